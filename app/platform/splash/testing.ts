/** For tests: a launch picture that counts how often it was told to go. */
import type { LaunchPicture } from './types';

let hides = 0;

export const countingLaunchPicture = {
  hide: () => void (hides += 1),
} satisfies LaunchPicture;

export function launchPictureHides(): number {
  return hides;
}
