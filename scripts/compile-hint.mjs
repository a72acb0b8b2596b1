// @ts-check
// Chromium compiles a function on the main thread when it is first called, unless the script's
// first line asks for every function to be compiled off it while the script streams in. The
// start bundle runs nearly all of its functions at once, so it gets that line: on a slow phone
// its compile then overlaps the download. One script is compiled by one background thread, so
// the start bundle is also cut into a few scripts, which compile side by side and run in their
// order. The code loaded later compiles as it is called.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import vm from 'node:vm';

import { decode, encode } from '@jridgewell/sourcemap-codec';

export const kCompileHint = '//# allFunctionsCalledOnLoad';

/** How many scripts the start bundle becomes: past four, a start at full speed gained nothing. */
export const kStartParts = 4;

/**
 * The scripts that index.html loads from the build (the start bundle), as paths in `webRoot`.
 * @param {string} html
 * @returns {string[]}
 */
export function startScriptsOf(html) {
  return startTagsOf(html).map(({ script }) => script);
}

/** Each script element of index.html that loads a file of the build, with that file's path. */
const startTagsOf = (/** @type {string} */ html) =>
  [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+\.js)"[^>]*><\/script>/g)].map((m) => ({
    tag: m[0],
    script: m[1] ?? '',
  }));

/**
 * Where a bundle's lines may be cut into `count` scripts of about the same size: only before a
 * line that starts a module's definition (Metro writes each as `__d(...)`, which runs nothing
 * while it is loaded), and only where the lines before it compile on their own. A bundle that
 * opens in strict mode is left whole, as its later scripts would lose the mode.
 * @param {string[]} lines
 * @param {number} count
 * @returns {number[]} the first line of each script, starting with 0
 */
export function cutsOf(lines, count) {
  const starts = [0];
  if (/^\s*(['"])use strict\1/.test(lines[0] ?? '')) return starts;
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  let at = 0;
  lines.forEach((line, index) => {
    const due = at + line.length / 2 >= (starts.length * total) / count;
    if (due && starts.length < count && index > 0 && line.startsWith('__d(')) {
      try {
        new vm.Script(lines.slice(starts.at(-1), index).join('\n'));
        starts.push(index);
      } catch {
        // Inside a text that runs over several lines: the next module's line will do.
      }
    }
    at += line.length + 1;
  });
  return starts;
}

const md5 = (/** @type {string} */ text) => createHash('md5').update(text).digest('hex');
/** A debug id of the same form as the bundler's, taken from a script's digest. */
const debugIdOf = (/** @type {string} */ digest) =>
  digest.replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');

/**
 * One start bundle as its scripts: each with the hint on its first line, a name after its own
 * digest (so the server may let browsers keep it), and its slice of the source map when the
 * bundle has one, named by the script's own map comment and debug id.
 * @param {string} name  the bundle's file name
 * @param {string} code
 * @param {{ mappings: string, debugId?: string } | undefined} map
 * @param {number} count
 * @returns {{ name: string, code: string, map?: string }[]}
 */
export function scriptsOf(name, code, map, count) {
  const comments = code.match(/(\n\/\/# (sourceMappingURL|debugId)=\S*)+\s*$/)?.[0] ?? '';
  const mapUrl = comments.match(/sourceMappingURL=(\S*)/)?.[1];
  const lines = code.slice(0, code.length - comments.length).split('\n');
  const mapped = map ? decode(map.mappings) : [];
  const starts = cutsOf(lines, count);
  const stem = name.replace(/(-[0-9a-f]{32})?\.js$/, '');
  return starts.map((start, i) => {
    const end = starts[i + 1] ?? lines.length;
    const body = `${kCompileHint}\n${lines.slice(start, end).join('\n')}`;
    const digest = md5(body);
    const part = `${stem}${starts.length > 1 ? `-${i + 1}` : ''}-${digest}.js`;
    if (!map) return { name: part, code: body };
    const debugId = map.debugId === undefined ? undefined : debugIdOf(digest);
    const url = mapUrl?.replace(/[^/]*$/, `${part}.map`) ?? `${part}.map`;
    return {
      name: part,
      code: `${body}\n//# sourceMappingURL=${url}${debugId ? `\n//# debugId=${debugId}` : ''}`,
      map: JSON.stringify({
        ...map,
        ...(debugId ? { debugId } : {}),
        mappings: encode([[], ...mapped.slice(start, end)]),
      }),
    };
  });
}

/**
 * Turns each start bundle of the build in `webRoot` into its scripts (above), which
 * index.html then loads in the same order. Done once: a hinted bundle is left.
 * @param {string} webRoot
 * @param {number} [count]
 */
export function addCompileHint(webRoot, count = kStartParts) {
  const indexFile = join(webRoot, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  for (const { tag, script } of startTagsOf(html)) {
    const file = join(webRoot, script);
    if (!existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(kCompileHint)) continue;
    const mapFile = `${file}.map`;
    const map = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : undefined;
    const folder = script.slice(0, script.length - basename(script).length);
    const parts = scriptsOf(basename(script), code, map, count);
    for (const part of parts) {
      writeFileSync(join(webRoot, folder, part.name), part.code);
      if (part.map) writeFileSync(join(webRoot, folder, `${part.name}.map`), part.map);
    }
    html = html.replace(tag, () =>
      parts.map((part) => tag.replace(`/${script}`, `/${folder}${part.name}`)).join(''),
    );
    rmSync(file);
    if (map) rmSync(mapFile);
  }
  writeFileSync(indexFile, html);
}
