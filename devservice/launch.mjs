// @ts-check
/**
 * Starts the development service as a child process on the given ports and waits for the one
 * JSON line it prints when it is ready. Used by `npm start` and the browser journeys.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { kRegionCount, regionAddress } from './defaults.mjs';
import { loadSettings, repoRoot, settingsFile } from './settings.mjs';

/** The service's port and one node port per region after it, all on 127.0.0.1. */
export const portsOf = (/** @type {number} */ port) =>
  Array.from({ length: kRegionCount + 1 }, (_, i) => port + i);

/** The probe port of a run: the one after its node ports (8452 for the development file's 8443). */
export const probePortOf = (/** @type {number} */ port) => port + kRegionCount + 1;

/**
 * Where the probe listeners of a service bind: each region's own address, on one port.
 * @param {number} probePort
 * @returns {{ host: string, port: number }[]}
 */
export const probeListenersOf = (probePort) =>
  Array.from({ length: kRegionCount }, (_, i) => ({ host: regionAddress(i), port: probePort }));

/**
 * A port named by an environment variable, or the fallback when the variable is unset.
 * @param {string} name the variable
 * @param {number} fallback
 * @param {Record<string, string | undefined>} [env]
 * @returns {number}
 */
export function portFromEnv(name, fallback, env = process.env) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  // The nodes and the probe port come after the service's, so those must exist too.
  const last = 65535 - kRegionCount - 1;
  if (!Number.isInteger(port) || port < 1024 || port > last)
    throw new Error(`${name} must be a port number from 1024 to ${last}`);
  return port;
}

/** @param {{ host: string, port: number }} where @returns {Promise<boolean>} */
function isFree({ host, port }) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

/** Every address a run on this service port takes: the service's, the nodes', the probes'. */
export const runAddressesOf = (/** @type {number} */ port) => [
  ...portsOf(port),
  ...probeListenersOf(probePortOf(port)),
];

/**
 * A service port whose whole run of addresses is free, to suggest when the usual one is
 * taken: the first of a few steps of 1000 up from the busy one.
 * @param {number} busy
 * @returns {Promise<number | undefined>}
 */
export async function freePortRunAfter(busy) {
  for (let step = 1; step <= 5; step += 1) {
    const candidate = busy + step * 1000;
    if (probePortOf(candidate) > 65535) return undefined;
    let free = true;
    for (const entry of runAddressesOf(candidate)) {
      const where = typeof entry === 'number' ? { host: '127.0.0.1', port: entry } : entry;
      if (!(await isFree(where))) free = false;
    }
    if (free) return candidate;
  }
  return undefined;
}

/**
 * Fails at once, naming the busy ports, instead of building and then dying or hanging on a
 * port that another run (npm start, another test run) holds.
 * @param {(number | { host: string, port: number })[]} ports  plain numbers are on 127.0.0.1;
 *   the service's port first
 * @param {string | ((suggested: number | undefined) => string)} hint what the user can do
 *   about it, or a function that says so given a service port whose whole run is free (when
 *   one was found)
 */
export async function assertPortsFree(ports, hint) {
  const busy = [];
  for (const entry of ports) {
    const where = typeof entry === 'number' ? { host: '127.0.0.1', port: entry } : entry;
    if (!(await isFree(where))) busy.push(`${where.host}:${where.port}`);
  }
  if (busy.length > 0) {
    const first = ports[0];
    const service = typeof first === 'number' ? first : (first?.port ?? 0);
    const said = typeof hint === 'string' ? hint : hint(await freePortRunAfter(service));
    throw new Error(
      `${busy.length > 1 ? 'addresses' : 'address'} ${busy.join(', ')} in use; ${said}`,
    );
  }
}

/**
 * How long a request may take in a build for tests: a peer on loopback answers in
 * milliseconds, and a fault that holds an answer back then costs seconds, not the app's own
 * time-outs of a phone's network.
 */
export const kTestTimeoutMs = 3000;

/**
 * A settings file for a run on its own port: the chosen settings (the development profile by
 * default) with the base URL, the service port and the probe port moved, and test time-outs.
 * The same port gives the same file, so the bundler's cache serves repeated runs.
 * @param {number} port
 * @returns {string} the file's path
 */
export function runSettingsFile(port) {
  const base = /** @type {Record<string, unknown>} */ (
    JSON.parse(readFileSync(settingsFile(), 'utf8'))
  );
  const settings = {
    ...base,
    baseUrl: `https://127.0.0.1:${port}/`,
    devServicePort: port,
    latencyProbePort: probePortOf(port),
    serviceTimeoutMs: kTestTimeoutMs,
    nodeTimeoutMs: kTestTimeoutMs,
  };
  const dir = join(repoRoot, '.devservice', 'runs');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `settings-${port}.json`);
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
  return file;
}

/**
 * @typedef {{ url: string, control: { url: string, token: string }, nodes: { host: string, ipaddress: string }[], probePort: number }} Ready
 * @param {{ webRoot: string, stateDir?: string, settings?: string }} options
 *   settings: the settings file the service shares with the build (default: the chosen one)
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, ready: Ready }>}
 */
export async function launchDevService({ webRoot, stateDir, settings }) {
  const env = settings ? { ...process.env, QUORLANE_SETTINGS: settings } : process.env;
  const port = loadSettings(settings).devServicePort ?? 8443;
  const args = [join(repoRoot, 'devservice', 'main.mjs'), '--port', String(port)];
  args.push('--node-port-base', String(port + 1), '--web-root', webRoot);
  if (stateDir) args.push('--state-dir', stateDir);
  // stdin stays a pipe held by the parent: the service ends when the parent does.
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({
    input: /** @type {import('node:stream').Readable} */ (child.stdout),
  });
  /** @type {Ready} */
  const ready = await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the development service did not start within 30 s')),
      30_000,
    );
    const exited = (/** @type {number | null} */ code) =>
      reject(new Error(`the development service exited (${code}); is port ${port} free?`));
    child.once('exit', exited);
    lines.once('line', (line) => {
      clearTimeout(timer);
      child.off('exit', exited);
      lines.close();
      resolve(JSON.parse(line));
    });
  });
  return { child, ready };
}
