/**
 * The code that the start does not need (laterParts.tsx), loaded once: fetched in idle time
 * after the first screen in a browser, taken at once on Android, or when a part of it is
 * shown before that.
 */
import { useSyncExternalStore } from 'react';

import { Observable } from '@/lib/observable';
import { laterCode } from '@/platform/later-code';

import { lazyModule } from './lazyScreens';

export const later = lazyModule(() => laterCode.importing(() => import('./laterParts')));
laterCode.register(() => void later.load());

let startOver = false;
const startChanges = new Observable();
laterCode.register(() => {
  startOver = true;
  startChanges.notify();
});

/**
 * Whether the start is over: what the first screen does not show may be drawn now. True from
 * the first render on Android; in a browser once the first screen is shown and the page has
 * been idle, after the later code has been asked for.
 */
export function useStartOver(): boolean {
  return useSyncExternalStore(startChanges.subscribe, () => startOver);
}
