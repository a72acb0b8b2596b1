// @ts-check
// Chromium compiles a function on the main thread when it is first called, unless the script's
// first line asks for every function to be compiled off it while the script streams in. The
// start bundle runs nearly all of its functions at once, so it gets that line: on a slow phone
// its compile then overlaps the download. The code loaded later compiles as it is called.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const kCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * The scripts that index.html loads from the build (the start bundle), as paths in `webRoot`.
 * @param {string} html
 * @returns {string[]}
 */
export function startScriptsOf(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+\.js)"/g)].map((m) => m[1] ?? '');
}

/**
 * Puts the hint on the first line of each start bundle of the build in `webRoot`, and moves
 * its source map (when there is one) down the same line. Done once: a hinted bundle is left.
 * @param {string} webRoot
 */
export function addCompileHint(webRoot) {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  for (const script of startScriptsOf(html)) {
    const file = join(webRoot, script);
    if (!existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(kCompileHint)) continue;
    writeFileSync(file, `${kCompileHint}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
}
