import { logError } from '@/lib/log';

/**
 * Calls a caller's callback when one was given. A callback that throws must not turn a
 * success into a failure, nor go unseen: its error is logged as `what` threw.
 */
export function deliver<T>(
  callback: ((value: T) => void) | undefined,
  value: T,
  what = 'a request callback',
): void {
  if (!callback) return;
  try {
    callback(value);
  } catch (error) {
    logError(`${what} threw`, error);
  }
}
