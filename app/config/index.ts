import Constants from 'expo-constants';

import { parseSettings } from './schema';
import type { Settings } from './types';

/**
 * The one place the app takes its keys, salts, ids and addresses from. The values were
 * checked and embedded at build time (app.config.ts puts them under `extra.settings`);
 * they are checked again here so a hand-edited manifest cannot slip a bad value through.
 * Never log or show any of them. Read members at the moment of use (not into module
 * constants), so that tests can point the app at a service on another port.
 */
export const settings: Settings = parseSettings(
  (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings,
);

export type { Settings, StorePage } from './types';
