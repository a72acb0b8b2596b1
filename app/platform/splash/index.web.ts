// Browser: the picture is the root's content in index.html, which React's first commit
// replaces by itself.
import type { LaunchPicture } from './types';

export const launchPicture = { hide: () => undefined } satisfies LaunchPicture;

export type { LaunchPicture } from './types';
