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

/**
 * An Error, or an error made in another realm (a Node error seen from a test's sandbox is no
 * `instanceof Error` there): anything with a name and a message.
 */
function isErrorLike(error: unknown): error is Error {
  return (
    error instanceof Error ||
    (typeof error === 'object' &&
      error !== null &&
      typeof (error as { name?: unknown }).name === 'string' &&
      typeof (error as { message?: unknown }).message === 'string')
  );
}

export function describeError(error: unknown): string {
  if (isErrorLike(error)) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown error';
}

/**
 * The one way to turn a thrown value into an Error: an error as it is, anything else as an
 * error of the given kind whose message describes it as `describeError` does.
 */
export function asError(error: unknown, Kind: new (message: string) => Error = Error): Error {
  return isErrorLike(error) ? error : new Kind(describeError(error));
}
