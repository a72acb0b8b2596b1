// @ts-check
/**
 * Runs the browser journeys: builds the web app (unless told not to), starts the development
 * service on its configured port with the build behind it, and runs every e2e/*.test.mjs with
 * node's test runner against it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = new URL('..', import.meta.url).pathname;

function settingsPort() {
  const file = process.env.QUORLANE_SETTINGS ?? join(ROOT, 'config', 'development.json');
  const port = JSON.parse(readFileSync(file, 'utf8')).devServicePort;
  if (!Number.isInteger(port)) throw new Error(`${file} names no devServicePort`);
  return port;
}

/** @param {string} command @param {string[]} args */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** @param {number} port @returns {Promise<{ child: import('node:child_process').ChildProcess, ready: any }>} */
async function startService(port) {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'devservice', 'main.mjs'),
      '--port',
      String(port),
      '--web-root',
      join(ROOT, 'dist'),
      // A fresh service: accounts from an earlier run must not meet a new browser profile.
      '--state-dir',
      mkdtempSync(join(tmpdir(), 'quorlane-e2e-')),
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const ready = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the development service did not start within 30 s')),
      30_000,
    );
    child.once('exit', (code) =>
      reject(new Error(`the development service exited (${code}); is port ${port} free?`)),
    );
    lines.once('line', (line) => {
      clearTimeout(timer);
      resolve(JSON.parse(line));
    });
  });
  return { child, ready };
}

if (process.env.QUORLANE_E2E_SKIP_BUILD !== '1')
  run(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs')]);

const { child, ready } = await startService(settingsPort());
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
