// @ts-check
/**
 * The web build's size beside the baseline app's (bench/hello-app: the smallest Expo app with
 * a side drawer), both built by the same toolchain in this run. Goal: the app's JavaScript
 * bundle within 1.3x of the baseline's, gzip to gzip, given two ways: the JavaScript a start
 * loads (the files the page's script elements name; the start waits for no other on a secure
 * origin) and all of the app's JavaScript together (with the files fetched after the first
 * screen, and the one only a page without Web Crypto fetches). sql.js's WebAssembly is a file
 * of its own (fetched once, then kept by the browser) and is listed apart. Prints, never
 * asserts.
 *   npm run bench -- bench/bundle.bench.mjs
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { gzipByGroup } from './support/attribution.mjs';
import { benchPort, buildBoth } from './support/builds.mjs';

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** @param {string} root */
function sizes(root) {
  const files = filesUnder(root);
  const of = (/** @type {string} */ ending) =>
    files
      .filter((f) => f.endsWith(ending))
      .map((f) => {
        // The builds carry source maps for the breakdown below; their one comment line is not
        // part of what a build without them ships.
        const read = readFileSync(f);
        const bytes = f.endsWith('.js')
          ? Buffer.from(read.toString('utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, ''))
          : read;
        return {
          name: relative(root, f),
          raw: bytes.length,
          gzip: gzipSync(bytes).length,
          brotli: brotliCompressSync(bytes).length,
        };
      });
  // What a start loads: the scripts that the page names.
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]));
  const js = of('.js');
  return {
    start: js.filter((f) => named.has(f.name)),
    later: js.filter((f) => !named.has(f.name)),
    wasm: of('.wasm'),
    entries: files.filter((f) => named.has(relative(root, f)) && f.endsWith('.js')),
  };
}

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
const sum = (/** @type {{ raw: number, gzip: number, brotli: number }[]} */ list) =>
  list.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );

const { app, hello } = await buildBoth(benchPort(), ['--source-maps']);
const ours = sizes(app);
const base = sizes(hello);
const [oursStart, oursAll, baseJs] = [
  sum(ours.start),
  sum([...ours.start, ...ours.later]),
  sum([...base.start, ...base.later]),
];
const wasm = sum(ours.wasm);

console.log('\nweb build sizes (built in this run by the same toolchain)');
console.log(`${''.padEnd(34)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`);
const row = (
  /** @type {string} */ name,
  /** @type {{ raw: number, gzip: number, brotli: number }} */ s,
) => console.log(`${name.padEnd(34)}${kb(s.raw)}${kb(s.gzip)}${kb(s.brotli)}`);
row('baseline drawer app, all its JS', baseJs);
row("Quorlane, the start's JS", oursStart);
for (const file of ours.start) row(`  ${file.name.replace(/^.*\//, '')}`, file);
row('Quorlane, all its JS', oursAll);
for (const file of ours.later) row(`  ${file.name.replace(/^.*\//, '')}`, file);
row("Quorlane, sql.js's WebAssembly", wasm);
const ratios = (/** @type {{ raw: number, gzip: number, brotli: number }} */ s) =>
  `${(s.raw / baseJs.raw).toFixed(2)}x raw, ${(s.gzip / baseJs.gzip).toFixed(2)}x gzip, ${(s.brotli / baseJs.brotli).toFixed(2)}x brotli`;
console.log(
  `ratio, the start's JS to the baseline's: ${ratios(oursStart)} (goal: gzip within 1.3x)`,
);
console.log(`ratio, all the app's JS to the baseline's: ${ratios(oursAll)}`);
console.log(
  `first load, the start's JS + WebAssembly gzip: ${kb(oursStart.gzip + wasm.gzip).trim()} (${((oursStart.gzip + wasm.gzip) / baseJs.gzip).toFixed(2)}x the baseline's JS); later loads take both from the browser's cache`,
);

// What the start carries beyond the baseline, by package (gzip of each group on its own).
const byGroup = (/** @type {string[]} */ bundles) => {
  /** @type {Map<string, number>} */
  const total = new Map();
  for (const bundle of bundles)
    for (const [group, bytes] of gzipByGroup(bundle))
      total.set(group, (total.get(group) ?? 0) + bytes);
  return total;
};
const [mine, theirs] = [byGroup(ours.entries), byGroup(base.entries)];
const extra = [...mine]
  .map(
    ([group, bytes]) => /** @type {[string, number]} */ ([group, bytes - (theirs.get(group) ?? 0)]),
  )
  .filter(([, bytes]) => bytes >= 1024)
  .sort((a, b) => b[1] - a[1]);
console.log("\nwhat the start's JS carries beyond the baseline, gzip of each package apart:");
for (const [group, bytes] of extra) console.log(`  ${kb(bytes)}  ${group}`);
