/** A failed REST call whose message is already fit to show. */
export class ApiException extends Error {
  /**
   * @param rawError the server's own `error` text, before translation; null when the answer
   * carried none. Callers that must tell failures apart read this, never the shown message.
   */
  constructor(
    message: string,
    readonly rawError: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}
