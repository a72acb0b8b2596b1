// @ts-check
// Cold start in Chromium at 390x844, at full CPU speed and 4x slower, beside bench/hello-app:
// first contentful paint (goal: within 0.5x of the baseline's) and the usable main screen
// (goal: within 1.2x of the baseline's first paint) on fresh profiles; the same, without a
// goal, on a profile that has the bundle cached and a store. Times are the page's own clock.
// Prints, never asserts.
//   npm run bench -- bench/startup.bench.mjs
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
 * @param {number} [cpu]  how many times slower Chromium runs the page's CPU work
 */
async function visit(context, url, settle = 0, cpu = 1) {
  const page = await context.newPage();
  if (cpu !== 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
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
    // The start's scripts are the page's deferred ones; the later code comes in others.
    const starts = new Set(
      Array.from(
        document.querySelectorAll('script[defer][src]'),
        (s) => /** @type {HTMLScriptElement} */ (s).src,
      ),
    );
    const js = resources.filter((r) => starts.has(r.name));
    const wasm = find('.wasm');
    return {
      frame: marks.frame ?? NaN,
      root: marks.root ?? NaN,
      fcp: paint?.startTime ?? NaN,
      jsEnd: js.length > 0 ? Math.max(...js.map((r) => r.responseEnd)) : NaN,
      jsCached: js.length > 0 && js.every((r) => r.transferSize === 0),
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
const results = {};
const record = (/** @type {string} */ name, /** @type {Awaited<ReturnType<typeof visit>>} */ r) =>
  (results[name] ??= []).push(r);
const kCpuRates = [1, 4];
const profiles = [];
try {
  for (const cpu of kCpuRates) {
    // Fresh profiles, alternating so drift of the machine falls on both alike.
    for (let i = 0; i < kRuns; i += 1) {
      for (const [name, url] of /** @type {const} */ ([
        ['app', ready.url],
        ['hello', baseline.url],
      ])) {
        const dir = mkdtempSync(join(tmpdir(), 'quorlane-profile-'));
        const context = await launchProfile(dir);
        try {
          record(`${name} fresh ${cpu}`, await visit(context, url, 0, cpu));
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
      ['app', ready.url],
      ['hello', baseline.url],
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
      for (const [name, url, context] of returning)
        record(`${name} returning ${cpu}`, await visit(context, url, 0, cpu));
    }
    for (const [, , context] of returning) await context.close();
  }
} finally {
  await baseline.close();
  child.kill('SIGTERM');
  for (const dir of [...profiles, stateDir]) rmSync(dir, { recursive: true, force: true });
}

const pick = (
  /** @type {string} */ name,
  /** @type {'frame' | 'fcp' | 'root' | 'jsEnd' | 'wasmStart' | 'wasmEnd'} */ key,
) => (results[name] ?? []).map((r) => r[key]);
const ratio = (/** @type {number[]} */ a, /** @type {number[]} */ b) =>
  `${(median(a) / median(b)).toFixed(2)}x`;
console.log(
  `\ncold start in Chromium at ${PHONE.width}x${PHONE.height}, ${kRuns} runs each, alternating`,
);
for (const cpu of kCpuRates) {
  for (const profile of ['fresh', 'returning']) {
    const [ours, theirs] = [`app ${profile} ${cpu}`, `hello ${profile} ${cpu}`];
    const appFrame = pick(ours, 'frame');
    const appFcp = pick(ours, 'fcp');
    const helloFcp = pick(theirs, 'fcp');
    const helloFrame = pick(theirs, 'frame');
    console.log(`${profile} profile, CPU ${cpu}x${cpu === 1 ? '' : ' slower'}`);
    console.log(`  baseline app, first contentful paint     ${range(helloFcp)}`);
    console.log(`  baseline app, "Hello" shown              ${range(helloFrame)}`);
    console.log(`  Quorlane, first contentful paint         ${range(appFcp)}`);
    console.log(`  Quorlane, main screen interactive        ${range(appFrame)}`);
    console.log(
      `    of which: bundle received ${median(pick(ours, 'jsEnd')).toFixed(0)} ms, WebAssembly asked for ${median(pick(ours, 'wasmStart')).toFixed(0)} ms and received ${median(pick(ours, 'wasmEnd')).toFixed(0)} ms`,
    );
    const cached = (results[ours] ?? []).filter((r) => r.jsCached && r.wasmCached).length;
    console.log(
      `    bundle and WebAssembly from the browser's cache in ${cached} of ${kRuns} visits`,
    );
    // The goals are a first visit's; a returning visit's figures are shown beside them.
    const goal = (/** @type {string} */ text) => (profile === 'fresh' ? ` (goal ${text})` : '');
    console.log(
      `  ratios, median to median: first paint to first paint ${ratio(appFcp, helloFcp)}${goal('within 0.5x')}; interactive to the baseline's first paint ${ratio(appFrame, helloFcp)}${goal('within 1.2x')}, to "Hello" shown ${ratio(appFrame, helloFrame)}`,
    );
  }
}
const warnings = [
  ...new Set(Object.values(results).flatMap((list) => list.flatMap((r) => r.warnings))),
];
if (warnings.length > 0)
  console.log(`console warnings and errors seen:\n  ${warnings.join('\n  ')}`);
