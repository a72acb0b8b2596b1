import type { Settings } from './types';

export declare class SettingsError extends Error {
  readonly member: string;
  constructor(member: string, problem: string);
}

/** Checks a parsed settings file; throws a SettingsError naming the first bad member. */
export declare function parseSettings(raw: unknown): Settings;
