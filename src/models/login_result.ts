/** The outcome of a sign-in: done, or waiting for the secondary password. */
export class LoginResult {
  private constructor(
    readonly requiresTwoStep: boolean,
    readonly pendingToken: string | null,
  ) {}

  static complete(): LoginResult {
    return new LoginResult(false, null);
  }

  static twoStepRequired(pendingToken: string): LoginResult {
    return new LoginResult(true, pendingToken);
  }
}
