/**
 * When the launch picture goes: at each root's first layout (the real frame is drawn over it
 * by then; an activity made anew while the app runs has its picture again), when the start
 * fails (no root is coming), and at the latest after a time limit (a root that never lays out
 * must not leave a picture of a screen that does nothing).
 */
import { launchPicture } from '@/platform/splash';

/** Longer than a slow phone's cold start takes to its first frame. */
export const kLaunchPictureAtMostMs = 10000;

let limit: ReturnType<typeof setTimeout> | undefined;

export function hideLaunchPicture(): void {
  clearTimeout(limit);
  limit = undefined;
  launchPicture.hide();
}

/** Starts the time limit, at load. */
export function limitLaunchPicture(ms = kLaunchPictureAtMostMs): void {
  limit = setTimeout(hideLaunchPicture, ms);
}
