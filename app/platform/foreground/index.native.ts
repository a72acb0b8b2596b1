import { AppState } from 'react-native';

import type { Foreground } from './types';

// On the web react-native-web's AppState follows the page's visibility.
export const foreground = {
  subscribe: (listener) => AppState.addEventListener('change', (state) => listener(state)),
} satisfies Foreground;

export type { Foreground, ForegroundListener } from './types';
