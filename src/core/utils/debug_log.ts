export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => {
  console.debug(line);
};

/** Replaces the bearer token and `token=` query values in any text. */
export function redactSecrets(text: string): string {
  return text
    .replace(/(Bearer\s+)[^\s"',;]+/gi, '$1[redacted]')
    .replace(/([?&]token=)[^&#\s"']*/gi, '$1[redacted]')
    .replace(/("token"\s*:\s*")[^"]*(")/gi, '$1[redacted]$2');
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** The one writer of background-failure lines: a fixed prefix, then the error. */
export function debugLog(prefix: string, error?: unknown): void {
  const line = error === undefined ? prefix : prefix + errorText(error);
  sink(redactSecrets(line));
}

/** Tests capture the lines; returns the previous sink. */
export function setDebugSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}
