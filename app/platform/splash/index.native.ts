// Android: the picture is the window's background (plugins/withFirstFrameSplash), under the
// root. Plain white in its place lets the bitmap go and keeps the picture from showing should
// the root ever be emptied; the root's own white covers the window meanwhile.
import { setBackgroundColorAsync } from 'expo-system-ui';

import type { LaunchPicture } from './types';

export const launchPicture = {
  hide: () => void setBackgroundColorAsync('white').catch(() => undefined),
} satisfies LaunchPicture;

export type { LaunchPicture } from './types';
