// @ts-check
// The region list with 500 routes in Chromium: every main-thread task from opening the list to
// its rows drawn, and from "PING" to the redraw, read from Chromium's trace; beside the same
// with the service's 8 regions, and those again with the CPU 4x slower (goal: no task over
// 100 ms). A task over 16 ms is named by what took most of it (press, timer, drawing, script,
// garbage collection).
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
/** The goal for opening the list on a slow phone: no task over 100 ms with the CPU 4x slower. */
const kSlowCpu = 4;
const kSlowTaskMs = 100;
const kCountries = ['JP', 'HK', 'USA', 'SGP', 'GER', 'GBP', 'KOR'];

/**
 * The main-thread tasks of a trace, in ms, longest first, with what took most of each task over
 * 16 ms; and for the longest, how its time splits into script, style, layout and paint, as
 * Chromium names them.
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
  const inside = (/** @type {any} */ task) =>
    onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);
  const longest = tasks[0];
  /** @type {Record<string, number>} */
  const parts = {};
  if (longest) {
    for (const e of inside(longest))
      if (kParts.includes(e.name)) parts[e.name] = (parts[e.name] ?? 0) + e.dur / 1000;
  }
  const kinds = tasks.filter((e) => e.dur / 1000 > kFrameMs).map((e) => kindOf(e, inside(e)));
  return { times: tasks.map((e) => Number(e.dur) / 1000), parts, kinds };
}
const kParts = [
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'MajorGC',
  'MinorGC',
];
const kInput = /^(click|pointer|mouse|touch)/;
const kDrawing = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];

/**
 * What took most of a task: "press", "GC", "drawing", "script evaluation" (a script loaded into
 * the page), "timer" (the app's later work: a timer, a message, a network answer) or "script".
 * @param {any} task
 * @param {any[]} events the trace events inside it
 */
function kindOf(task, events) {
  const sum = (/** @type {(e: any) => boolean} */ pick) =>
    events.filter(pick).reduce((total, e) => total + e.dur, 0);
  const half = task.dur / 2;
  if (sum((e) => e.name === 'MajorGC' || e.name === 'MinorGC') > half) return 'GC';
  if (sum((e) => e.name === 'EventDispatch' && kInput.test(e.args?.data?.type ?? '')) > half)
    return 'press';
  if (sum((e) => kDrawing.includes(e.name)) > half) return 'drawing';
  if (sum((e) => e.name === 'EvaluateScript') > half) return 'script evaluation';
  if (events.some((e) => e.name === 'TimerFire' || e.name === 'FunctionCall')) return 'timer';
  return 'script';
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<unknown>} work
 */
async function traced(browser, page, work) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let failure;
  try {
    await work();
  } catch (error) {
    failure = error;
  }
  // Stopped whatever happened, so the next round can trace.
  const trace = await browser.stopTracing();
  if (failure) throw failure;
  const { times, parts, kinds } = mainThreadTasks(trace);
  if (process.env.QUORLANE_BENCH_VERBOSE)
    console.log(`  longest task ${times[0]?.toFixed(1)} ms:`, JSON.stringify(parts));
  return { times, kinds };
}

/**
 * One round in a fresh phone: open the list, wait for its rows, "PING", wait for the run to end.
 * @param {import('playwright-core').Browser} browser
 * @param {number} expectedRows  rows the list has in all
 * @param {number} [cpu]  how many times slower Chromium runs the page's CPU work, from the
 *   main screen on (the start itself at full speed)
 */
async function round(browser, expectedRows, cpu = 1) {
  const { context, page } = await newPhone(browser, 'en-US');
  try {
    const app = new App(page, 'en');
    await app.open();
    await app.main.waitForStatus('NotConnect');
    await app.main.waitForChosenRegion();
    if (cpu !== 1) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    // Playwright evaluates its own script into the page at its first wait for a function
    // there: done before the trace, so that its 8 ms are not taken for the app's.
    await page.waitForFunction(() => true);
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

/** @type {Record<string, { opening: Phase, probing: Phase }[]>} */
const results = { few: [], many: [], slow: [] };
try {
  for (let i = 0; i < kRounds; i += 1) {
    // The service's own list, then the long one, alternating.
    await controlCall(ready.control, 'DELETE', 'routes');
    results.few?.push(await round(browser, shippedCount));
    await controlCall(ready.control, 'PUT', 'routes', many);
    results.many?.push(await round(browser, kRoutes));
    await controlCall(ready.control, 'DELETE', 'routes');
    results.slow?.push(await round(browser, shippedCount, kSlowCpu));
  }
} finally {
  await browser.close();
  child.kill('SIGTERM');
  rmSync(stateDir, { recursive: true, force: true });
}

/** @typedef {{ times: number[], kinds: string[] }} Phase */
const worst = (/** @type {Phase[]} */ phases) => phases.map((p) => p.times[0] ?? 0);
const over = (/** @type {Phase[]} */ phases) => phases.map((p) => p.kinds.length);
/** How many tasks over 16 ms of each kind, over all phones. */
const byKind = (/** @type {Phase[]} */ phases) => {
  /** @type {Record<string, number>} */
  const counts = {};
  for (const kind of phases.flatMap((p) => p.kinds)) counts[kind] = (counts[kind] ?? 0) + 1;
  const names = Object.entries(counts).map(([kind, n]) => `${n} ${kind}`);
  return names.length > 0 ? ` (${names.join(', ')})` : '';
};
const median = (/** @type {number[]} */ xs) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
console.log(
  `\nthe region list in Chromium: main-thread tasks, ${kRounds} fresh phones each (goal: none over ${kFrameMs} ms)`,
);
for (const [name, label] of /** @type {const} */ ([
  ['few', "the service's 8 regions"],
  ['many', `${kRoutes} regions`],
  ['slow', `8 regions, CPU ${kSlowCpu}x slower`],
])) {
  const list = results[name] ?? [];
  for (const phase of /** @type {const} */ (['opening', 'probing'])) {
    const phases = list.map((r) => r[phase]);
    const longest = worst(phases);
    console.log(
      `  ${label.padEnd(30)} ${phase === 'opening' ? 'opened to rows drawn ' : '"PING" to the redraw'}  longest task median ${median(longest).toFixed(1).padStart(5)} ms (${Math.min(...longest).toFixed(1)} to ${Math.max(...longest).toFixed(1)}), tasks over ${kFrameMs} ms: ${over(phases).join(', ')}${byKind(phases)}${name === 'slow' && phase === 'opening' ? ` (goal: none over ${kSlowTaskMs} ms)` : ''}`,
    );
  }
}
