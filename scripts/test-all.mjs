// @ts-check
/**
 * `npm test`: lint, type check, Jest (logic, screens, protocol against the development
 * service) and the browser journeys. Every stage runs even when an earlier one fails, so one
 * run shows every failure; the exit code is non-zero when any failed.
 */
import './node-version.mjs';

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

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
  ['jest', node, [withCert, bin('jest'), '--ci']],
  ['scripts', node, ['--test', ...scriptTests]],
  ['android build', node, [join(ROOT, 'scripts', 'check-android.mjs')]],
  ['browser journeys', node, [withCert, node, join(ROOT, 'e2e', 'run.mjs')]],
];

/** @type {string[]} */
const failed = [];
for (const [name, command, args] of stages) {
  process.stdout.write(`\n=== ${name} ===\n`);
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) failed.push(name);
}
process.stdout.write(
  `\n${stages.length - failed.length} stages passed, ${failed.length} failed${failed.length ? `: ${failed.join(', ')}` : ''}\n`,
);
process.exit(failed.length ? 1 : 0);
