// Node and tests: the states a test reports through ./testing.
import { reportedForeground } from './testing';
import type { Foreground } from './types';

export const foreground = reportedForeground satisfies Foreground;

export type { Foreground, ForegroundListener } from './types';
