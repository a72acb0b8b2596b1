/**
 * What must be ready before the root is created: the record store, which every part of the
 * app may read. It opens at once on Android, so the start there is synchronous; in a browser
 * it opens asynchronously, and the root waits for it.
 */
import { openRecordStore } from '@/model/openStore';

export function prepareApp(): Promise<void> {
  // Called before the promise is made: a synchronous open runs, and throws, at once.
  return Promise.resolve(openRecordStore());
}
