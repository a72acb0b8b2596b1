import type { Settings } from './types';

export declare class SettingsError extends Error {
  readonly member: string;
  constructor(member: string, problem: string);
}

/** Checks a parsed settings file; throws a SettingsError naming the first bad member. */
export declare function parseSettings(raw: unknown): Settings;

/** Where a text stops being JSON ("line L, column C"), or null when it is JSON. */
export declare function jsonFaultPlace(text: string): string | null;

/** The members of checked settings that the app reads, and nothing else: what a build embeds. */
export declare function appSettingsOf(settings: Settings): Settings;
