// @ts-check
/**
 * `npm test`: lint, type check, Jest and the browser journeys. Every stage runs even when an
 * earlier one fails, so one run shows every failure; the exit code says whether any failed.
 */
import './node-version.mjs';

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { cjkFont, kCjkFontLine, kCjkScreenshotsNote } from './cjk-font.mjs';
import { stageLine, summary } from './test-run.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const node = process.execPath;
const bin = (/** @type {string} */ name) => join(ROOT, 'node_modules', '.bin', name);
const withCert = join(ROOT, 'scripts', 'with-dev-cert.mjs');
// The command-line scripts are plain Node modules: node's own test runner checks them.
const scriptTests = readdirSync(join(ROOT, 'scripts', '__tests__'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => join(ROOT, 'scripts', '__tests__', name));

/** @type {Array<[string, string, string[]]>} */
const stages = [
  ['development certificate', node, [join(ROOT, 'scripts', 'make-dev-cert.mjs')]],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['formatting', bin('prettier'), ['--check', '.']],
  ['type check', node, [join(ROOT, 'scripts', 'typecheck.mjs')]],
  // Jest's summary, the failures in full, and any file's console lines: a pass reads as one.
  [
    'jest',
    node,
    [withCert, bin('jest'), '--ci', `--reporters=${join(ROOT, 'jest', 'quietReporter.js')}`],
  ],
  ['scripts', node, ['--test', '--test-reporter=spec', ...scriptTests]],
  ['android build', node, [join(ROOT, 'scripts', 'check-android.mjs')]],
  ['browser journeys', node, [withCert, node, join(ROOT, 'e2e', 'run.mjs')]],
];

const fonts = cjkFont();
if (fonts === 'missing') process.stdout.write(`${kCjkFontLine}\n`);

const started = performance.now();
/** @type {import('./test-run.mjs').StageResult[]} */
const results = [];
for (const [name, command, args] of stages) {
  process.stdout.write(`\n=== ${name} ===\n`);
  const stageStarted = performance.now();
  const run = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  const result = { name, passed: run.status === 0, ms: performance.now() - stageStarted };
  process.stdout.write(`${stageLine(result)}\n`);
  results.push(result);
}
const lines = summary(results, {
  totalMs: performance.now() - started,
  notes: fonts === 'missing' ? [kCjkScreenshotsNote] : [],
});
process.stdout.write(`\n${lines.join('\n')}\n`);
process.exit(results.every((r) => r.passed) ? 0 : 1);
