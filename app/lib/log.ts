/**
 * Logging. Diagnostic output (everything below the error level, warnings included) is
 * switched off before any other code runs, so no request, answer or credential can reach the
 * log; error lines stay, and must carry no request fields, tokens or passwords.
 */

const noop = (): void => undefined;

export function silenceDiagnostics(target: Console = console): void {
  target.log = noop;
  target.info = noop;
  target.debug = noop;
  target.warn = noop;
  target.trace = noop;
}

/** A diagnostic line: dropped once diagnostics are silenced, which they always are in the app. */
export function diag(...parts: unknown[]): void {
  console.log(...parts);
}

/** An error line. Pass a message and, at most, an error's name and message: never a request. */
export function logError(message: string, error?: unknown): void {
  if (error === undefined) console.error(message);
  else console.error(message, describeError(error));
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown error';
}
