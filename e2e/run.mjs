// @ts-check
/**
 * Runs the browser journeys: builds the web app (unless told not to), starts the development
 * service on its configured port with the build behind it, and runs every e2e/*.test.mjs with
 * node's test runner against it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchDevService } from '../devservice/launch.mjs';
import { buildWeb } from '../scripts/build-web.mjs';

const ROOT = new URL('..', import.meta.url).pathname;

if (process.env.QUORLANE_E2E_SKIP_BUILD !== '1') {
  const code = await buildWeb();
  if (code !== 0) process.exit(code);
}

const { child, ready } = await launchDevService({
  webRoot: join(ROOT, 'dist'),
  // A fresh service: accounts from an earlier run must not meet a new browser profile.
  stateDir: mkdtempSync(join(tmpdir(), 'quorlane-e2e-')),
});
const files = readdirSync(join(ROOT, 'e2e'))
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => join('e2e', name));
const tests = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    QUORLANE_E2E_URL: ready.url,
    QUORLANE_E2E_CONTROL: JSON.stringify(ready.control),
  },
});
const code = await new Promise((resolve) => tests.once('exit', (c) => resolve(c ?? 1)));
child.kill('SIGTERM');
process.exit(code);
