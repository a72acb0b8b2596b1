// @ts-check
/**
 * The app's own text tables, read for the journeys so that an expected text is never typed
 * twice. The tables are TypeScript modules of plain data; each is transpiled on load with the
 * installed TypeScript and imported as a module, so a journey always sees the tables of the
 * build it drives, with nothing generated to go stale.
 */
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
  const file = join(ROOT, 'app', 'i18n', `${name}.ts`);
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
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
    throw new Error(`the text table ${file} could not be loaded as data: ${String(error)}`);
  }
  const table = module[name];
  if (
    typeof table !== 'object' ||
    table === null ||
    !Object.values(table).every((text) => typeof text === 'string')
  )
    throw new Error(`${file} does not export a table of texts named ${name}`);
  return /** @type {Record<string, string>} */ (table);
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
