// @ts-check
// Web build size (gzip) beside bench/hello-app, the smallest Expo app with a drawer, built by
// the same toolchain in this run: the JavaScript a start loads (goal: within 0.85x of the
// baseline built the default way), all of the app's JavaScript, and sql.js's WebAssembly apart
// (a first visit loads it too; goal: within 1.6x). Prints, never asserts.
//   npm run bench -- bench/bundle.bench.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { gzipByGroup } from './support/attribution.mjs';
import { benchPort, buildBoth, buildHello } from './support/builds.mjs';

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

const port = benchPort();
const { app, hello } = await buildBoth(port, ['--source-maps']);
const helloLikeApp = await buildHello(port, ['--source-maps'], { likeTheApp: true });
const ours = sizes(app);
const base = sizes(hello);
const baseLikeApp = sizes(helloLikeApp);
const [oursStart, oursAll, baseJs, baseLikeAppJs] = [
  sum(ours.start),
  sum([...ours.start, ...ours.later]),
  sum([...base.start, ...base.later]),
  sum([...baseLikeApp.start, ...baseLikeApp.later]),
];
const wasm = sum(ours.wasm);

console.log('\nweb build sizes (built in this run by the same toolchain)');
console.log(`${''.padEnd(40)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`);
const row = (
  /** @type {string} */ name,
  /** @type {{ raw: number, gzip: number, brotli: number }} */ s,
) => console.log(`${name.padEnd(40)}${kb(s.raw)}${kb(s.gzip)}${kb(s.brotli)}`);
row('baseline drawer app, default build', baseJs);
row('baseline drawer app, built as the app', baseLikeAppJs);
row("Quorlane, the start's JS", oursStart);
for (const file of ours.start) row(`  ${file.name.replace(/^.*\//, '')}`, file);
row('Quorlane, all its JS', oursAll);
for (const file of ours.later) row(`  ${file.name.replace(/^.*\//, '')}`, file);
row("Quorlane, sql.js's WebAssembly", wasm);
const ratios = (
  /** @type {{ raw: number, gzip: number, brotli: number }} */ s,
  /** @type {{ raw: number, gzip: number, brotli: number }} */ of,
) =>
  `${(s.raw / of.raw).toFixed(2)}x raw, ${(s.gzip / of.gzip).toFixed(2)}x gzip, ${(s.brotli / of.brotli).toFixed(2)}x brotli`;
for (const [name, of] of /** @type {const} */ ([
  ['default build', baseJs],
  ['built as the app', baseLikeAppJs],
])) {
  console.log(`against the baseline, ${name}:`);
  console.log(
    `  the start's JS: ${ratios(oursStart, of)}${of === baseJs ? ' (goal: gzip within 0.85x)' : ''}`,
  );
  console.log(`  all the app's JS: ${ratios(oursAll, of)}`);
  console.log(
    `  first visit, the start's JS + WebAssembly gzip: ${kb(oursStart.gzip + wasm.gzip).trim()}, ${((oursStart.gzip + wasm.gzip) / of.gzip).toFixed(2)}x the baseline's JS${of === baseJs ? ' (goal: within 1.6x)' : ''}`,
  );
}
console.log("later visits take the JavaScript and the WebAssembly from the browser's cache");

// What the start carries beyond the baseline, by package (gzip of each group on its own).
const byGroup = (/** @type {string[]} */ bundles) => {
  /** @type {Map<string, number>} */
  const total = new Map();
  for (const bundle of bundles)
    for (const [group, bytes] of gzipByGroup(bundle))
      total.set(group, (total.get(group) ?? 0) + bytes);
  return total;
};
const [mine, theirs] = [byGroup(ours.entries), byGroup(baseLikeApp.entries)];
const extra = [...mine]
  .map(
    ([group, bytes]) => /** @type {[string, number]} */ ([group, bytes - (theirs.get(group) ?? 0)]),
  )
  .filter(([, bytes]) => bytes >= 1024)
  .sort((a, b) => b[1] - a[1]);
console.log(
  "\nwhat the start's JS carries beyond the baseline built as the app, gzip of each package apart:",
);
for (const [group, bytes] of extra) console.log(`  ${kb(bytes)}  ${group}`);
