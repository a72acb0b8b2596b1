// @ts-check
/**
 * The two web builds the figures compare, made by the same toolchain in the same run: the app
 * (for the service on a port of the benchmarks' own) and the baseline app of bench/hello-app,
 * the smallest Expo app with a side drawer.
 */
import { join } from 'node:path';

import { runSettingsFile } from '../../devservice/launch.mjs';
import { buildWeb } from '../../scripts/build-web.mjs';

export const ROOT = new URL('../..', import.meta.url).pathname;
const kDefaultPort = 19443;

/** The service's port of the benchmarks (`QUORLANE_BENCH_PORT`); the nodes take the ones after. */
export function benchPort() {
  const port = Number(process.env.QUORLANE_BENCH_PORT ?? kDefaultPort);
  if (!Number.isInteger(port) || port < 1024 || port > 65000)
    throw new Error('QUORLANE_BENCH_PORT must be a port number from 1024 up');
  return port;
}

/**
 * Builds both into bench/results/<port>/.
 * @param {number} port
 * @param {string[]} [extra]  more arguments for `expo export`
 * @returns {Promise<{ app: string, hello: string, settings: string }>}
 */
export async function buildBoth(port, extra = []) {
  const out = join(ROOT, 'bench', 'results', String(port));
  const settings = runSettingsFile(port);
  const app = join(out, 'app');
  const hello = join(out, 'hello');
  if ((await buildWeb(extra, { outputDir: app, settings, quiet: true })) !== 0)
    throw new Error("the app's web build failed");
  const projectRoot = join(ROOT, 'bench', 'hello-app');
  if ((await buildWeb(extra, { outputDir: hello, projectRoot, quiet: true })) !== 0)
    throw new Error("the baseline app's web build failed");
  return { app, hello, settings };
}
