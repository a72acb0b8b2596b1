// @ts-check
// The browser journeys: builds the web app for a port of their own (so they run while `npm
// start` serves), starts the development service there and runs e2e/*.test.mjs, or the files
// named, with node's test runner. QUORLANE_E2E_PORT sets the port (18443, the nodes on the ports
// after it); QUORLANE_E2E_SKIP_BUILD=1 reuses that port's build if made with these settings.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  assertPortsFree,
  launchDevService,
  portFromEnv,
  runAddressesOf,
  runSettingsFile,
} from '../devservice/launch.mjs';
import { buildWeb, isBuiltWith } from '../scripts/build-web.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const kDefaultPort = 18443;

let port = kDefaultPort;
try {
  port = portFromEnv('QUORLANE_E2E_PORT', kDefaultPort);
  await assertPortsFree(
    runAddressesOf(port),
    (free) =>
      `another test run may be using them; set QUORLANE_E2E_PORT to another port${free ? ` (${free} is free)` : ''}`,
  );
} catch (error) {
  console.error(`e2e: ${/** @type {Error} */ (error).message}`);
  process.exit(2);
}

const settings = runSettingsFile(port);
const webRoot = join(ROOT, 'dist-e2e', String(port));
if (process.env.QUORLANE_E2E_SKIP_BUILD !== '1' || !isBuiltWith(webRoot, settings)) {
  // The bundler's own output only when the build fails.
  const code = await buildWeb([], { outputDir: webRoot, settings, quiet: true });
  if (code !== 0) process.exit(code);
  process.stdout.write(`e2e: built the web app for port ${port} into dist-e2e/${port}/\n`);
}

const { child, ready } = await launchDevService({
  webRoot,
  settings,
  // A fresh service: accounts from an earlier run must not meet a new browser profile.
  stateDir: mkdtempSync(join(tmpdir(), 'quorlane-e2e-')),
});
// Journeys named on the command line, else all of them.
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : readdirSync(join(ROOT, 'e2e'))
        .filter((name) => name.endsWith('.test.mjs'))
        .map((name) => join('e2e', name));
const tests = spawn(
  process.execPath,
  ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      QUORLANE_E2E_URL: ready.url,
      QUORLANE_E2E_CONTROL: JSON.stringify(ready.control),
      QUORLANE_E2E_NODES: JSON.stringify(ready.nodes),
      QUORLANE_E2E_SETTINGS: settings,
      QUORLANE_E2E_WEB_ROOT: webRoot,
    },
  },
);
const code = await new Promise((resolve) => tests.once('exit', (c) => resolve(c ?? 1)));
child.kill('SIGTERM');
process.exit(code);
