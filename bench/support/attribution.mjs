// @ts-check
// Which sources a Metro web bundle is made of: Metro writes one module per line, so each line
// of the minified bundle is put down to the source its first mapping names, and gzipped per
// group. The groups add up to a little more than the whole bundle's gzip, as each group is
// compressed apart.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const kBase64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kDigit = new Map([...kBase64].map((c, i) => [c, i]));

/** @param {string} segment @returns {number[]} */
function decodeVlq(segment) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = kDigit.get(c) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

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
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let first = -1;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      if (fields.length > 1) {
        source += fields[1] ?? 0;
        if (first < 0) first = source;
      }
    }
    const group = first < 0 ? 'other' : groupOf(map.sources[first] ?? '');
    const list = text.get(group) ?? [];
    list.push(lines[index] ?? '');
    text.set(group, list);
  });
  return new Map([...text].map(([group, parts]) => [group, gzipSync(parts.join('\n')).length]));
}
