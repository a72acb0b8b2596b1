// @ts-check
/**
 * The web builds the figures compare, made by the same toolchain in the same run: the app
 * (for the service on a port of the benchmarks' own) and the baseline app of bench/hello-app,
 * the smallest Expo app with a side drawer; and the store benchmark's page.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { portFromEnv, runSettingsFile } from '../../devservice/launch.mjs';
import { buildWeb } from '../../scripts/build-web.mjs';

export const ROOT = new URL('../..', import.meta.url).pathname;
const kDefaultPort = 19443;

/** The service's port of the benchmarks (`QUORLANE_BENCH_PORT`); the nodes take the ones after. */
export function benchPort() {
  return portFromEnv('QUORLANE_BENCH_PORT', kDefaultPort);
}

const resultsOf = (/** @type {number} */ port) => join(ROOT, 'bench', 'results', String(port));

/**
 * Builds the app alone into bench/results/<port>/app, for a benchmark without a baseline app.
 * @param {number} port
 * @param {string[]} [extra]  more arguments for `expo export`
 * @returns {Promise<{ app: string, settings: string }>}
 */
export async function buildApp(port, extra = []) {
  const settings = runSettingsFile(port);
  const app = join(resultsOf(port), 'app');
  if ((await buildWeb(extra, { outputDir: app, settings, quiet: true })) !== 0)
    throw new Error("the app's web build failed");
  return { app, settings };
}

/**
 * Builds the store benchmark's page (bench/store-page: the app's browser store engine in a
 * page of its own) into bench/results/<port>/store-page.
 * @param {number} port
 * @returns {Promise<string>} the build's folder
 */
export async function buildStorePage(port) {
  const page = join(resultsOf(port), 'store-page');
  const projectRoot = join(ROOT, 'bench', 'store-page');
  if ((await buildWeb([], { outputDir: page, projectRoot, quiet: true })) !== 0)
    throw new Error("the store benchmark's page failed to build");
  return page;
}

/**
 * The variables the app's production build reads from its `.env.production` (tree shaking),
 * for building the baseline app the same way.
 * @returns {Record<string, string>}
 */
export function appBuildEnv() {
  const text = readFileSync(join(ROOT, '.env.production'), 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/gm)].map((m) => [m[1], m[2]]),
  );
}

/**
 * Builds the baseline app into bench/results/<port>/hello, or with `likeTheApp` the way the
 * app is built (its build variables) into bench/results/<port>/hello-like-app.
 * @param {number} port
 * @param {string[]} [extra]  more arguments for `expo export`
 * @param {{ likeTheApp?: boolean }} [options]
 * @returns {Promise<string>} the build's folder
 */
export async function buildHello(port, extra = [], { likeTheApp = false } = {}) {
  const hello = join(resultsOf(port), likeTheApp ? 'hello-like-app' : 'hello');
  const projectRoot = join(ROOT, 'bench', 'hello-app');
  const env = likeTheApp ? appBuildEnv() : {};
  if ((await buildWeb(extra, { outputDir: hello, projectRoot, quiet: true, env })) !== 0)
    throw new Error("the baseline app's web build failed");
  return hello;
}

/**
 * `expo export --platform android` of the app or the baseline app into
 * bench/results/<port>/android-<name>[-like-app]: Metro's bundle compiled by Hermes.
 * @param {number} port
 * @param {'app' | 'hello'} which
 * @param {{ likeTheApp?: boolean }} [options]  the baseline app built with the app's variables
 * @returns {Promise<string>} the output folder
 */
export function exportAndroid(port, which, { likeTheApp = false } = {}) {
  const outputDir = join(resultsOf(port), `android-${which}${likeTheApp ? '-like-app' : ''}`);
  const projectRoot = which === 'app' ? ROOT : join(ROOT, 'bench', 'hello-app');
  return new Promise((done, fail) => {
    let output = '';
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'android',
        '--output-dir',
        outputDir,
      ],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          ...(likeTheApp ? appBuildEnv() : {}),
        },
      },
    );
    const keep = (/** @type {Buffer} */ chunk) => void (output = (output + chunk).slice(-20000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', fail);
    child.on('exit', (code) => {
      if (code === 0) return done(outputDir);
      process.stderr.write(output);
      fail(new Error(`the ${which} app's Android export failed`));
    });
  });
}

/**
 * Builds both into bench/results/<port>/, the baseline app the default way.
 * @param {number} port
 * @param {string[]} [extra]  more arguments for `expo export`
 * @returns {Promise<{ app: string, hello: string, settings: string }>}
 */
export async function buildBoth(port, extra = []) {
  const { app, settings } = await buildApp(port, extra);
  return { app, hello: await buildHello(port, extra), settings };
}
