/** How the account's operations write the store: a refused write is logged and told as a failure. */
import { logError } from '@/lib/log';
import type { ApiFailure } from '@/net';

/** Tells `failure` (when given) of an error made here, whose message says what went wrong. */
export function failWith(
  failure: ((reason: ApiFailure) => void) | undefined,
  message: string,
  cause?: unknown,
): void {
  failure?.({
    kind: 'error',
    error: new Error(message, cause === undefined ? undefined : { cause }),
  });
}

/**
 * Runs one store write. When it throws, `message` goes to the error log and, as an error, to
 * the failure callback (when given). Gives whether the write went through.
 */
export function stored(
  message: string,
  write: () => void,
  failure?: (reason: ApiFailure) => void,
): boolean {
  try {
    write();
    return true;
  } catch (error) {
    logError(message, error);
    failWith(failure, message, error);
    return false;
  }
}
