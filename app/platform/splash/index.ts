// Node and tests: nothing is shown; tests count the hides through ./testing.
import { countingLaunchPicture } from './testing';

export const launchPicture = countingLaunchPicture;

export type { LaunchPicture } from './types';
