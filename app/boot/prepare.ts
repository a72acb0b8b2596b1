/**
 * What must be ready before the root is created: the record store, which every part of the
 * app may read. It opens at once on Android, so the start there is synchronous; in a browser
 * it opens asynchronously, and the root waits for it. A failed start takes the launch picture
 * away, since no root will draw over it.
 */
import { openRecordStore } from '@/model/openStore';

import { hideLaunchPicture } from './launchPicture';

export function prepareApp(): Promise<void> {
  try {
    // Called before the promise is made: a synchronous open runs, and throws, at once.
    return Promise.resolve(openRecordStore()).catch(startFailed);
  } catch (error) {
    return startFailed(error);
  }
}

function startFailed(error: unknown): never {
  hideLaunchPicture();
  throw error;
}
