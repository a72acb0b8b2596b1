// @ts-check
// The Android bundle (Hermes bytecode) beside bench/hello-app's, both from `expo export
// --platform android` in this run, the baseline also built the app's way (tree shaking). Raw
// bytes, which the device maps, and gzip, about what the download carries. Prints, never
// asserts.   npm run bench -- bench/androidBundle.bench.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchPort, exportAndroid } from './support/builds.mjs';

/** @param {string} outDir */
function bundleOf(outDir) {
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const bytes = readFileSync(join(outDir, metadata.fileMetadata.android.bundle));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

const port = benchPort();
const app = bundleOf(await exportAndroid(port, 'app'));
const hello = bundleOf(await exportAndroid(port, 'hello'));
const helloLikeApp = bundleOf(await exportAndroid(port, 'hello', { likeTheApp: true }));

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`.padStart(11);
const row = (/** @type {string} */ name, /** @type {{ raw: number, gzip: number }} */ s) =>
  console.log(`${name.padEnd(40)}${kb(s.raw)}${kb(s.gzip)}`);
console.log('\nAndroid bundles, Hermes bytecode (expo export --platform android, this run)');
console.log(`${''.padEnd(40)}${'raw'.padStart(11)}${'gzip'.padStart(11)}`);
row('baseline drawer app, default build', hello);
row('baseline drawer app, built as the app', helloLikeApp);
row('Quorlane', app);
for (const [name, base] of /** @type {const} */ ([
  ['default build', hello],
  ['built as the app', helloLikeApp],
])) {
  console.log(
    `against the baseline, ${name}: ${(app.raw / base.raw).toFixed(2)}x raw, ${(app.gzip / base.gzip).toFixed(2)}x gzip`,
  );
}
