// @ts-check
/**
 * The region list with 500 routes in Chromium at 390x844, the web build against the
 * development service: every task of the page's main thread, from the list being opened to
 * its rows drawn, and from "PING" to the redraw with every latency, read from Chromium's own
 * trace (a task is a frame of work: nothing else can draw while it runs). Goal: no task over
 * 16 ms. Beside it, the same with the service's own 8 regions, in the same run.
 * Prints, never asserts.   npm run bench -- bench/regionListBrowser.bench.mjs
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { assertPortsFree, launchDevService, runAddressesOf } from '../devservice/launch.mjs';
import { App } from '../e2e/pages/App.mjs';
import { launchBrowser, newPhone } from '../e2e/support/browser.mjs';
import { controlCall } from '../e2e/support/service.mjs';
import { benchPort, buildApp } from './support/builds.mjs';

const kRoutes = 500;
const kRounds = Number(process.env.QUORLANE_BENCH_RUNS ?? 5);
const kFrameMs = 16;
const kCountries = ['JP', 'HK', 'USA', 'SGP', 'GER', 'GBP', 'KOR'];

/**
 * The main-thread tasks of a trace, in ms, longest first; and for the longest, how its time
 * splits into script, style, layout and paint, as Chromium names them.
 * @param {Buffer} trace
 */
function mainThreadTasks(trace) {
  const { traceEvents } = /** @type {{ traceEvents: any[] }} */ (
    JSON.parse(trace.toString('utf8'))
  );
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = traceEvents.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => b.dur - a.dur);
  const longest = tasks[0];
  /** @type {Record<string, number>} */
  const parts = {};
  if (longest) {
    const end = longest.ts + longest.dur;
    for (const e of onMain) {
      if (e === longest || e.ts < longest.ts || e.ts + e.dur > end) continue;
      if (kParts.includes(e.name)) parts[e.name] = (parts[e.name] ?? 0) + e.dur / 1000;
    }
  }
  return { times: tasks.map((e) => Number(e.dur) / 1000), parts };
}
const kParts = [
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
];

/**
 * @param {import('playwright-core').Browser} browser
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<unknown>} work
 */
async function traced(browser, page, work) {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  let failure;
  try {
    await work();
  } catch (error) {
    failure = error;
  }
  // Stopped whatever happened, so the next round can trace.
  const trace = await browser.stopTracing();
  if (failure) throw failure;
  const { times, parts } = mainThreadTasks(trace);
  if (process.env.QUORLANE_BENCH_VERBOSE)
    console.log(`  longest task ${times[0]?.toFixed(1)} ms:`, JSON.stringify(parts));
  return times;
}

/**
 * One round in a fresh phone: open the list, wait for its rows, "PING", wait for the run's end.
 * @param {import('playwright-core').Browser} browser
 * @param {number} expectedRows  rows the list has in all
 */
async function round(browser, expectedRows) {
  const { context, page } = await newPhone(browser, 'en-US');
  try {
    const app = new App(page, 'en');
    await app.open();
    await app.main.waitForStatus('NotConnect');
    await app.main.waitForChosenRegion();
    /** @type {import('../e2e/pages/RouterPage.mjs').RouterPage | undefined} */
    let router;
    const opening = await traced(browser, page, async () => {
      router = await app.main.openRegionList();
      // The list asks for the regions afresh; its rows come with the answer.
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="router-row"]').length >= count,
        Math.min(expectedRows, 10),
        { timeout: 30_000 },
      );
      await page.waitForTimeout(300);
    });
    const probing = await traced(browser, page, async () => {
      await router?.ping();
      await router?.waitForSpinnersGone(60_000);
      await page.waitForTimeout(300);
    });
    return { opening, probing };
  } finally {
    await context.close();
  }
}

const port = benchPort();
await assertPortsFree(runAddressesOf(port), 'set QUORLANE_BENCH_PORT to another port');
const { app: webRoot, settings } = await buildApp(port);
const stateDir = mkdtempSync(join(tmpdir(), 'quorlane-bench-'));
const { child, ready } = await launchDevService({ webRoot, settings, stateDir });
process.env.QUORLANE_E2E_URL = ready.url;
const browser = await launchBrowser();
// The service lists a region for each node it runs.
const shippedCount = ready.nodes.length;

const many = {
  default_route_id: 4,
  routes: Array.from({ length: kRoutes }, (_, i) => ({
    id: i + 1,
    desc: `Region number ${i + 1}`,
    country_code: kCountries[i % kCountries.length],
    // Loopback addresses without a listener: each probe is refused at once.
    ipaddress: `127.1.${(i >> 8) & 255}.${(i & 255) + 1}`,
    host: ready.nodes[i % ready.nodes.length]?.host ?? '',
  })),
};

/** @type {Record<string, { opening: number[], probing: number[] }[]>} */
const results = { few: [], many: [] };
try {
  for (let i = 0; i < kRounds; i += 1) {
    // The service's own list, then the long one, alternating.
    await controlCall(ready.control, 'DELETE', 'routes');
    results.few?.push(await round(browser, shippedCount));
    await controlCall(ready.control, 'PUT', 'routes', many);
    results.many?.push(await round(browser, kRoutes));
  }
} finally {
  await browser.close();
  child.kill('SIGTERM');
  rmSync(stateDir, { recursive: true, force: true });
}

const worst = (/** @type {number[][]} */ lists) => lists.map((tasks) => tasks[0] ?? 0);
const over = (/** @type {number[][]} */ lists) =>
  lists.map((tasks) => tasks.filter((ms) => ms > kFrameMs).length);
const median = (/** @type {number[]} */ xs) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
console.log(
  `\nthe region list in Chromium: main-thread tasks, ${kRounds} fresh phones each (goal: none over ${kFrameMs} ms)`,
);
for (const [name, label] of /** @type {const} */ ([
  ['few', "the service's 8 regions"],
  ['many', `${kRoutes} regions`],
])) {
  const list = results[name] ?? [];
  for (const phase of /** @type {const} */ (['opening', 'probing'])) {
    const lists = list.map((r) => r[phase]);
    const longest = worst(lists);
    console.log(
      `  ${label.padEnd(24)} ${phase === 'opening' ? 'opened to rows drawn ' : '"PING" to the redraw'}  longest task median ${median(longest).toFixed(1).padStart(5)} ms (${Math.min(...longest).toFixed(1)} to ${Math.max(...longest).toFixed(1)}), tasks over ${kFrameMs} ms: ${over(lists).join(', ')}`,
    );
  }
}
