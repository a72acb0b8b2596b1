// @ts-check
// Finds Chromium (Debian's, on PATH or at CHROMIUM_PATH, never a downloaded one) and trusts the
// development certificate in it, for the journeys and `npm start -- --open`. The certificate's
// public key is pinned, which trusts that one certificate rather than switching checks off;
// Chromium honours the pin only in a separate profile folder.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { certDir } from './make-dev-cert.mjs';

/** @typedef {Record<string, string | undefined>} Env the environment variables a function reads */

/** What a user without Chromium can do about it. */
export const kChromiumHint =
  'install it (Debian and Ubuntu: apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome executable';

/** The phone-sized viewport the app is shown and tested at. */
export const PHONE = { width: 390, height: 844 };

/**
 * @param {Env} [env]
 * @returns {string} the executable's path
 */
export function findChromium(env = process.env) {
  const named = env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], {
        encoding: 'utf8',
        env: /** @type {NodeJS.ProcessEnv} */ (env),
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH under that name
    }
  }
  throw new Error(`Chromium was not found on PATH; ${kChromiumHint}`);
}

/** The pin of the development certificate's public key, as Chromium takes it. */
export function spkiHash(dir = certDir) {
  const file = join(dir, 'spki.txt');
  if (!existsSync(file))
    throw new Error('the development certificate is missing: run npm run certs');
  return readFileSync(file, 'utf8').trim();
}

/** The start flag that trusts the development certificate of the page and of every node. */
export const trustFlag = (/** @type {string} */ spki) =>
  `--ignore-certificate-errors-spki-list=${spki}`;

/**
 * The command line of a phone-sized app window on the served address, in a profile of its
 * own (the pin needs one, and the user's own profile stays untouched).
 * @param {{ url: string, spki: string, profileDir: string, asRoot?: boolean }} options
 *   asRoot: Chromium refuses to start as root unless its sandbox is switched off
 */
export function phoneWindowArgs({ url, spki, profileDir, asRoot = false }) {
  return [
    `--user-data-dir=${profileDir}`,
    trustFlag(spki),
    `--window-size=${PHONE.width},${PHONE.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...(asRoot ? ['--no-sandbox'] : []),
    `--app=${url}`,
  ];
}

/**
 * Why a window cannot be opened on this machine, or undefined when it can: Chromium on Linux
 * needs a display, and without one it only prints an error and exits.
 * @param {Env} [env]
 */
export function noDisplayReason(env = process.env, platform = process.platform) {
  if (platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return undefined;
  return 'there is no display to open a window on (neither DISPLAY nor WAYLAND_DISPLAY is set)';
}

/**
 * Opens the app in a phone-sized Chromium window. Chromium's own output goes to a log file in
 * its profile folder. Gives the child, or the reason it could not be started.
 * @param {{ url: string, spki: string, profileDir: string, env?: Env }} options
 * @returns {{ child: import('node:child_process').ChildProcess, log: string } | { reason: string }}
 */
export function openPhoneWindow({ url, spki, profileDir, env = process.env }) {
  const noDisplay = noDisplayReason(env);
  if (noDisplay) return { reason: noDisplay };
  let executable;
  try {
    executable = findChromium(env);
  } catch (error) {
    return { reason: /** @type {Error} */ (error).message };
  }
  mkdirSync(profileDir, { recursive: true });
  const log = join(profileDir, 'chromium.log');
  const output = openSync(log, 'a');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const child = spawn(executable, phoneWindowArgs({ url, spki, profileDir, asRoot }), {
    stdio: ['ignore', output, output],
    env: /** @type {NodeJS.ProcessEnv} */ (env),
  });
  return { child, log };
}
