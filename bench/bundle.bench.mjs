// @ts-check
/**
 * The web build's size beside the baseline app's (bench/hello-app: the smallest Expo app with
 * a side drawer), both built by the same toolchain in this run. Goal: the app's JavaScript
 * bundle within 1.3x of the baseline's, gzip to gzip. sql.js's WebAssembly is a file of its own
 * (fetched once, then kept by the browser) and is listed apart. Prints, never asserts.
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
  return { js: of('.js'), wasm: of('.wasm'), bundle: files.find((f) => f.endsWith('.js')) ?? '' };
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
const [oursJs, baseJs] = [sum(ours.js), sum(base.js)];
const wasm = sum(ours.wasm);

console.log('\nweb build sizes (built in this run by the same toolchain)');
console.log(`${''.padEnd(34)}${'raw'.padStart(10)}${'gzip'.padStart(10)}${'brotli'.padStart(10)}`);
const row = (
  /** @type {string} */ name,
  /** @type {{ raw: number, gzip: number, brotli: number }} */ s,
) => console.log(`${name.padEnd(34)}${kb(s.raw)}${kb(s.gzip)}${kb(s.brotli)}`);
row('baseline drawer app, JS bundle', baseJs);
row('Quorlane, JS bundle', oursJs);
row("Quorlane, sql.js's WebAssembly", wasm);
console.log(
  `ratio of the JS bundles: ${(oursJs.raw / baseJs.raw).toFixed(2)}x raw, ${(oursJs.gzip / baseJs.gzip).toFixed(2)}x gzip, ${(oursJs.brotli / baseJs.brotli).toFixed(2)}x brotli (goal: gzip within 1.3x)`,
);
console.log(
  `first load, JS + WebAssembly gzip: ${kb(oursJs.gzip + wasm.gzip).trim()} (${((oursJs.gzip + wasm.gzip) / baseJs.gzip).toFixed(2)}x the baseline's JS); later loads take both from the browser's cache`,
);

// What the app carries beyond the baseline, by package (gzip of each group on its own).
const [mine, theirs] = [gzipByGroup(ours.bundle), gzipByGroup(base.bundle)];
const extra = [...mine]
  .map(
    ([group, bytes]) => /** @type {[string, number]} */ ([group, bytes - (theirs.get(group) ?? 0)]),
  )
  .filter(([, bytes]) => bytes >= 1024)
  .sort((a, b) => b[1] - a[1]);
console.log("\nwhat the app's bundle carries beyond the baseline, gzip of each package apart:");
for (const [group, bytes] of extra) console.log(`  ${kb(bytes)}  ${group}`);
