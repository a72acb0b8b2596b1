// The translation lookup. The table is chosen once, at start, from the device locale; a key
// missing from it falls back to English, and a key no table holds comes back as itself. The
// app's lookups take only the tables' keys, so a mistyped key fails the type check instead of
// showing on screen.
import { type LocaleName, localeNameOf } from '@/lib/locale';
import { deviceInfo } from '@/platform/device';

import { type AppTextKey, appTexts } from './appTexts';
import { type ControlNameKey, controlNames } from './controlNames';
import { en, type TextKey } from './en';
import { zhs } from './zhs';
import { zht } from './zht';

export const TABLES = { en, zhs, zht } as const;

export type { TextKey };

/** The lookup as the app uses it. */
export interface TextLookup {
  /** the table chosen at start: "en", "zhs" or "zht" */
  readonly locale: LocaleName;
  t(key: TextKey): string;
}

type Tables = Record<LocaleName, Partial<Record<string, string>>>;

/** Own keys only: a key such as "constructor" is no text of any table. */
const textIn = (table: Partial<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The lookup for a device locale, over the app's tables or (for a test) others. */
export function createI18n(deviceLocale: string, tables: Tables = TABLES): TextLookup {
  const locale = localeNameOf(deviceLocale);
  const chosen = tables[locale];
  return {
    locale,
    t: (key) => textIn(chosen, key) ?? textIn(tables.en, key) ?? key,
  };
}

// Chosen while the module is loaded, before any screen looks a text up.
export const I18n: TextLookup = createI18n(deviceInfo.locale());

/** Looks a text up by its key in the table chosen at start. */
export const t = (key: TextKey): string => I18n.t(key);

/** A lookup in one of the app's own tables (kept apart from the service's), in the same locale. */
function ownTable<K extends string>(
  tables: Record<LocaleName, Record<K, string>>,
): (key: K) => string {
  return (key) => (tables[I18n.locale] ?? tables.en)[key];
}

/** The name a screen reader says for a control without a text of its own. */
export const controlName = ownTable<ControlNameKey>(controlNames);

/** A text of the app's own (what a screen says when its code could not be fetched). */
export const appText = ownTable<AppTextKey>(appTexts);
