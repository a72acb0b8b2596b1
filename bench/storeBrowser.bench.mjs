// @ts-check
// The sealed commit in Chromium through the app's browser store engine, until the IndexedDB
// transaction holding the image completes, beside raw sql.js with an image of the same size,
// put unsealed and sealed, in the same page; then its parts alone. The profile is on disk: a
// private one keeps IndexedDB in memory, and the puts would not reach the disk as a user's do.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumOptions, findChromium } from '../e2e/support/browser.mjs';
import { benchPort, buildStorePage } from './support/builds.mjs';
import { serveBuild } from './support/staticServer.mjs';

const kRounds = Number(process.env.QUORLANE_BENCH_RUNS ?? 40);

const pageRoot = await buildStorePage(benchPort());
const served = await serveBuild(pageRoot);
const profile = mkdtempSync(join(tmpdir(), 'quorlane-store-profile-'));
const context = await chromium.launchPersistentContext(profile, chromiumOptions());
/** @type {string[]} */
const errors = [];
try {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(served.url);
  await page.waitForFunction(() => 'storeBench' in window, undefined, { timeout: 30_000 });
  const version = execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }).trim();

  const ms = (/** @type {number} */ x, width = 8) => `${x.toFixed(2).padStart(width)} ms`;
  console.log(
    `\none-record commit + sealed write to IndexedDB in ${version}, by image size (median of ${kRounds} alternating runs; parts alone, medians of batches)`,
  );
  console.log(
    `${'routes'.padStart(7)} ${'image'.padStart(8)}  ${'ours'.padStart(11)}  ${'raw sql.js'.padStart(11)}  ratio  ${'raw, sealed'.padStart(11)}  ratio  ${'raw, strict'.padStart(11)}  ${'export'.padStart(8)}  ${'seal'.padStart(8)}  ${'put'.padStart(8)}  ${'relaxed'.padStart(8)}  ${'strict'.padStart(8)}`,
  );
  /** @type {number[]} the Node curve's route counts (bench/support/commitCurve.ts) */
  const curve = await page.evaluate(() => /** @type {any} */ (window).storeBench.curve);
  for (const routes of curve) {
    const rounds = routes >= 3000 ? Math.ceil(kRounds / 2) : kRounds;
    const row = await page.evaluate(
      ([r, n]) => /** @type {any} */ (window).storeBench.curveRow(r, n),
      /** @type {Promise<any>} */ [routes, rounds],
    );
    console.log(
      `${String(routes).padStart(7)} ${`${(row.imageBytes / 1024).toFixed(0)} KB`.padStart(8)}  ${ms(row.ours)}  ${ms(row.raw)}  ${(row.ours / row.raw).toFixed(2).padStart(4)}x  ${ms(row.rawSealed)}  ${(row.ours / row.rawSealed).toFixed(2).padStart(4)}x  ${ms(row.rawStrict)}  ${ms(row.export, 5)}  ${ms(row.seal, 5)}  ${ms(row.putDefault, 5)}  ${ms(row.putRelaxed, 5)}  ${ms(row.putStrict, 5)}`,
    );
  }
  const durabilities = await page.evaluate(() =>
    /** @type {any} */ (window).storeBench.durabilities(),
  );
  console.log(
    `  the engine's IndexedDB write transactions asked for durability: ${durabilities.join(', ')}`,
  );
  if (errors.length > 0) console.error(`the page reported:\n  ${errors.join('\n  ')}`);
} finally {
  await context.close();
  await served.close();
  rmSync(profile, { recursive: true, force: true });
}
