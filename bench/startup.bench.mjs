// @ts-check
/**
 * Cold start in Chromium at 390x844: from navigation to the interactive main screen (its title
 * shown and the connect button there and not disabled), beside the baseline app's first paint
 * (bench/hello-app, the smallest Expo app with a side drawer, built by the same toolchain in
 * this run and served by the same static serving). Goal: within 1.5x.
 *   fresh profile: an empty browser profile each time (nothing cached, no store);
 *   returning profile: one profile visited twice first (so the browser holds the bundle, the
 *   WebAssembly and their compiled code, and the app its store), then measured on each visit.
 * Times are the page's own clock from its navigation: the first animation frame after the
 * awaited content is in the document, and the paint timing's first contentful paint.
 * Prints, never asserts.   npm run bench -- bench/startup.bench.mjs
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { assertPortsFree, launchDevService, runAddressesOf } from '../devservice/launch.mjs';
import { chromiumOptions, PHONE, phoneOptions } from '../e2e/support/browser.mjs';
import { benchPort, buildBoth } from './support/builds.mjs';
import { serveBuild } from './support/staticServer.mjs';

const kRuns = Number(process.env.QUORLANE_BENCH_RUNS ?? 7);

/** Runs in the page before its own scripts: notes when the awaited content appears. */
function watchForContent() {
  /** @type {Record<string, number>} */
  const marks = {};
  Object.assign(window, { __startup: marks });
  const check = () => {
    if (marks.root === undefined && document.getElementById('root')?.firstChild)
      marks.root = performance.now();
    if (marks.content !== undefined) return;
    const title = document.querySelector(
      '[data-testid="main-screen"] [data-testid="navigation-bar-title"]',
    );
    const button = document.querySelector('[data-testid="connect-button"]');
    const hello = document.querySelector('[data-testid="hello"]');
    const ready =
      (title?.textContent && button && button.getAttribute('aria-disabled') !== 'true') ||
      hello?.textContent;
    if (!ready) return;
    marks.content = performance.now();
    requestAnimationFrame(() => {
      marks.frame = performance.now();
    });
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
}

/** @param {string} userDataDir */
function launchProfile(userDataDir) {
  return chromium.launchPersistentContext(userDataDir, {
    ...chromiumOptions(),
    ...phoneOptions('en-US'),
  });
}

/**
 * One visit in a new page of the profile.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} url
 * @param {number} [settle]  ms to stay after the content, so a first launch finishes its work
 */
async function visit(context, url, settle = 0) {
  const page = await context.newPage();
  /** @type {string[]} */
  const warnings = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
  });
  await page.addInitScript(watchForContent);
  await page.goto(url);
  await page.waitForFunction(
    () => /** @type {any} */ (window).__startup?.frame !== undefined,
    undefined,
    {
      timeout: 30_000,
    },
  );
  // The paint timing entry comes once that frame is painted.
  await page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      {
        timeout: 5_000,
      },
    )
    .catch(() => undefined);
  if (settle) await page.waitForTimeout(settle);
  const figures = await page.evaluate(() => {
    const marks = /** @type {Record<string, number>} */ (/** @type {any} */ (window).__startup);
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const resources = /** @type {PerformanceResourceTiming[]} */ (
      performance.getEntriesByType('resource')
    );
    const find = (/** @type {string} */ ending) => resources.find((r) => r.name.endsWith(ending));
    const js = find('.js');
    const wasm = find('.wasm');
    return {
      frame: marks.frame ?? NaN,
      root: marks.root ?? NaN,
      fcp: paint?.startTime ?? NaN,
      jsEnd: js?.responseEnd ?? NaN,
      jsCached: js ? js.transferSize === 0 : false,
      wasmStart: wasm?.startTime ?? NaN,
      wasmEnd: wasm?.responseEnd ?? NaN,
      wasmCached: wasm ? wasm.transferSize === 0 : false,
    };
  });
  await page.close();
  return { ...figures, warnings };
}

/** @param {number[]} xs */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
/** @param {number[]} xs */
const range = (xs) =>
  `median ${median(xs).toFixed(0).padStart(5)} ms  (${Math.min(...xs).toFixed(0)} to ${Math.max(...xs).toFixed(0)})`;

const port = benchPort();
await assertPortsFree(runAddressesOf(port), 'set QUORLANE_BENCH_PORT to another port');
const { app, hello, settings } = await buildBoth(port);
const stateDir = mkdtempSync(join(tmpdir(), 'quorlane-bench-'));
const { child, ready } = await launchDevService({ webRoot: app, settings, stateDir });
const baseline = await serveBuild(hello);

/** @type {Record<string, Awaited<ReturnType<typeof visit>>[]>} */
const results = { appFresh: [], helloFresh: [], appReturning: [], helloReturning: [] };
const profiles = [];
try {
  // Fresh profiles, alternating so drift of the machine falls on both alike.
  for (let i = 0; i < kRuns; i += 1) {
    for (const [name, url] of /** @type {const} */ ([
      ['appFresh', ready.url],
      ['helloFresh', baseline.url],
    ])) {
      const dir = mkdtempSync(join(tmpdir(), 'quorlane-profile-'));
      const context = await launchProfile(dir);
      try {
        results[name]?.push(await visit(context, url));
      } finally {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  // Returning profiles: two visits first, then each visit measured.
  /** @type {[string, string, import('playwright-core').BrowserContext][]} */
  const returning = [];
  for (const [name, url] of /** @type {const} */ ([
    ['appReturning', ready.url],
    ['helloReturning', baseline.url],
  ])) {
    const dir = mkdtempSync(join(tmpdir(), 'quorlane-profile-'));
    profiles.push(dir);
    const context = await launchProfile(dir);
    // The first launch signs in and asks for the region list 2000 ms in: let it finish.
    await visit(context, url, 3000);
    await visit(context, url, 500);
    returning.push([name, url, context]);
  }
  for (let i = 0; i < kRuns; i += 1) {
    for (const [name, url, context] of returning) results[name]?.push(await visit(context, url));
  }
  for (const [, , context] of returning) await context.close();
} finally {
  await baseline.close();
  child.kill('SIGTERM');
  for (const dir of [...profiles, stateDir]) rmSync(dir, { recursive: true, force: true });
}

const pick = (
  /** @type {string} */ name,
  /** @type {'frame' | 'fcp' | 'root' | 'jsEnd' | 'wasmStart' | 'wasmEnd'} */ key,
) => (results[name] ?? []).map((r) => r[key]);
console.log(
  `\ncold start in Chromium at ${PHONE.width}x${PHONE.height}, ${kRuns} runs each, alternating`,
);
for (const profile of ['Fresh', 'Returning']) {
  const appFrame = pick(`app${profile}`, 'frame');
  const helloFcp = pick(`hello${profile}`, 'fcp');
  console.log(`${profile.toLowerCase()} profile`);
  console.log(`  baseline app, first contentful paint     ${range(helloFcp)}`);
  console.log(
    `  baseline app, "Hello" shown              ${range(pick(`hello${profile}`, 'frame'))}`,
  );
  console.log(`  Quorlane, main screen interactive        ${range(appFrame)}`);
  console.log(
    `    of which: bundle received ${median(pick(`app${profile}`, 'jsEnd')).toFixed(0)} ms, WebAssembly asked for ${median(pick(`app${profile}`, 'wasmStart')).toFixed(0)} ms and received ${median(pick(`app${profile}`, 'wasmEnd')).toFixed(0)} ms, first paint ${median(pick(`app${profile}`, 'fcp')).toFixed(0)} ms`,
  );
  const cached = (results[`app${profile}`] ?? []).filter((r) => r.jsCached && r.wasmCached).length;
  console.log(
    `    bundle and WebAssembly from the browser's cache in ${cached} of ${kRuns} visits`,
  );
  console.log(
    `  ratio, median to median: ${(median(appFrame) / median(helloFcp)).toFixed(2)}x (goal within 1.5x)`,
  );
}
const warnings = [
  ...new Set(Object.values(results).flatMap((list) => list.flatMap((r) => r.warnings))),
];
if (warnings.length > 0)
  console.log(`console warnings and errors seen:\n  ${warnings.join('\n  ')}`);
