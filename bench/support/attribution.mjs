// @ts-check
// Which sources a Metro web bundle is made of: Metro writes one module per line, so each line
// of the minified bundle is put down to the source its first mapping names, and gzipped per
// group. The groups add up to a little more than the whole bundle's gzip, as each group is
// compressed apart.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

/** The npm package of a source, or the app's top folder. @param {string} source */
export function groupOf(source) {
  const inPackage = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (inPackage) return inPackage[1] ?? source;
  const own = source.match(/\/(app\/[^/]+|index\.web\.ts)/);
  return own ? (own[1] ?? source) : 'other';
}

/**
 * @param {string} bundleFile  a bundle with its map beside it (bundleFile + ".map")
 * @returns {Map<string, number>} gzip bytes by group
 */
export function gzipByGroup(bundleFile) {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const map = /** @type {{ sources: string[], mappings: string }} */ (
    JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8'))
  );
  /** @type {Map<string, string[]>} */
  const text = new Map();
  decode(map.mappings).forEach((line, index) => {
    const first = line.find((segment) => segment.length > 1)?.[1] ?? -1;
    const group = first < 0 ? 'other' : groupOf(map.sources[first] ?? '');
    const list = text.get(group) ?? [];
    list.push(lines[index] ?? '');
    text.set(group, list);
  });
  return new Map([...text].map(([group, parts]) => [group, gzipSync(parts.join('\n')).length]));
}
