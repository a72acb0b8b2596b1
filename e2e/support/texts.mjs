// @ts-check
// The app's own text tables, read for the journeys so an expected text is never typed twice.
// The tables are TypeScript modules of plain data, transpiled on load and imported, so a journey
// always sees the tables of the build it drives, with nothing generated to go stale.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { LOCALES, ROOT } from './browser.mjs';

/**
 * A key of the English table: the union of its keys once the table is typed by its keys.
 * @typedef {keyof typeof import('../../app/i18n/en').en & string} TextKey
 * @typedef {(key: TextKey) => string} Texts
 */

/** @param {string} name the table's name, which is also the name it is exported under */
async function loadTable(name) {
  const table = await loadData(`${name}.ts`, name);
  if (
    typeof table !== 'object' ||
    table === null ||
    !Object.values(table).every((text) => typeof text === 'string')
  )
    throw new Error(`app/i18n/${name}.ts does not export a table of texts named ${name}`);
  return /** @type {Record<string, string>} */ (table);
}

/**
 * @param {string} file a module of the app's text tables, relative to app/i18n
 * @param {string} name the name it exports its data under
 * @returns {Promise<unknown>}
 */
async function loadData(file, name) {
  const path = join(ROOT, 'app', 'i18n', file);
  const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
    fileName: path,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  /** @type {Record<string, unknown>} */
  let module;
  try {
    module = await import(
      `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`
    );
  } catch (error) {
    // A table that imports a value can no longer be read as plain data.
    throw new Error(`the text table ${path} could not be loaded as data: ${String(error)}`);
  }
  return module[name];
}

const TABLES = Object.fromEntries(
  await Promise.all(
    LOCALES.map(async ({ name }) => /** @type {const} */ ([name, await loadTable(name)])),
  ),
);

/**
 * The texts a phone in the given locale shows, looked up as the app does: the locale's table,
 * then English. A key that no table holds throws, so a mistyped key fails the journey instead
 * of being expected on screen.
 * @param {string} localeName a table name of LOCALES ("en", "zhs", "zht")
 * @returns {Texts}
 */
export function textsFor(localeName) {
  const table = TABLES[localeName];
  const english = TABLES.en;
  if (!table || !english) throw new Error(`no text table named ${localeName}`);
  return (key) => {
    const from = [table, english].find((candidate) => Object.hasOwn(candidate, key));
    const text = from?.[key];
    if (text === undefined) throw new Error(`no text table holds the key ${JSON.stringify(key)}`);
    return text;
  };
}

/**
 * A key of the names that a screen reader says for controls without a text of their own.
 * @typedef {keyof typeof import('../../app/i18n/controlNames').controlNames['en'] & string} ControlNameKey
 * @typedef {(key: ControlNameKey) => string} ControlNames
 */

const CONTROL_NAMES = /** @type {Record<string, Record<string, string>>} */ (
  await loadData('controlNames.ts', 'controlNames')
);

/**
 * The names a screen reader says for the controls without a text of their own, in a locale.
 * @param {string} localeName a table name of LOCALES
 * @returns {ControlNames}
 */
export function controlNamesFor(localeName) {
  const names = CONTROL_NAMES[localeName];
  if (!names) throw new Error(`no control names for ${localeName}`);
  return (key) => {
    const name = names[key];
    if (name === undefined) throw new Error(`no control name ${JSON.stringify(key)}`);
    return name;
  };
}
