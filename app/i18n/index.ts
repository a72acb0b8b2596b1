/**
 * The translation lookup. The table is chosen once, at start, from the device locale by the
 * shared locale rule; a key missing from the chosen table falls back to English, and a key
 * that no table holds comes back as itself. The app's lookups take only the tables' keys, so a
 * mistyped key fails the type check instead of showing on screen.
 */
import { I18n as I18nJs } from 'i18n-js';

import { localeNameOf, type LocaleName } from '@/lib/locale';
import { deviceInfo } from '@/platform/device';

import { appTexts, type AppTextKey } from './appTexts';
import { controlNames, type ControlNameKey } from './controlNames';
import { en, type TextKey } from './en';
import { zhs } from './zhs';
import { zht } from './zht';

export const TABLES = { en, zhs, zht } as const;

export function createI18n(deviceLocale: string): I18nJs {
  const i18n = new I18nJs(TABLES);
  // Keys are whole texts, some with punctuation: never split them into scopes.
  i18n.defaultSeparator = '\u241F';
  i18n.enableFallback = true;
  i18n.defaultLocale = 'en';
  i18n.locale = localeNameOf(deviceLocale);
  i18n.missingTranslation.register('key-itself', (_i18n, scope) =>
    Array.isArray(scope) ? scope.join(i18n.defaultSeparator) : String(scope),
  );
  i18n.missingBehavior = 'key-itself';
  return i18n;
}

export type { TextKey };

/** The lookup as the app uses it. */
export interface TextLookup {
  /** the table chosen at start: "en", "zhs" or "zht" */
  readonly locale: string;
  t(key: TextKey): string;
}

export const I18n: TextLookup = createI18n(deviceInfo.locale());

/** Looks a text up by its key in the table chosen at start. */
export const t = (key: TextKey): string => I18n.t(key);

/** A lookup in one of the app's own tables (kept apart from the service's), in the same locale. */
function ownTable<K extends string>(
  tables: Record<LocaleName, Record<K, string>>,
): (key: K) => string {
  return (key) => (tables[I18n.locale as LocaleName] ?? tables.en)[key];
}

/** The name a screen reader says for a control without a text of its own. */
export const controlName = ownTable<ControlNameKey>(controlNames);

/** A text of the app's own (what a screen says when its code could not be fetched). */
export const appText = ownTable<AppTextKey>(appTexts);
