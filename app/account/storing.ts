/** How the account's operations write the store: a refused write is logged and told as a failure. */
import { logError } from '@/lib/log';
import { recordStore } from '@/model';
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

/**
 * Calls `then` once every record written so far is on disk, so that a flow reports success
 * only for an account that a kill of the app a moment later leaves signed in. When the store
 * cannot save, the failure is logged and told instead: the records stay in memory and are
 * saved with the next commit that the store can save.
 */
export function whenSaved(then: () => void, failure?: (reason: ApiFailure) => void): void {
  recordStore.flush().then(then, (error: unknown) => {
    logError('the account could not be saved', error);
    failWith(failure, 'the account could not be saved', error);
  });
}
