// @ts-check
/**
 * Starts the development service as a child process on the configured ports and waits for
 * the one JSON line it prints when it is ready. Used by `npm start` and the browser journeys.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { loadSettings, repoRoot } from './settings.mjs';

/**
 * @typedef {{ url: string, control: { url: string, token: string }, nodes: { host: string, ipaddress: string }[] }} Ready
 * @param {{ webRoot: string, stateDir?: string }} options
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, ready: Ready }>}
 */
export async function launchDevService({ webRoot, stateDir }) {
  const port = loadSettings().devServicePort ?? 8443;
  const args = [join(repoRoot, 'devservice', 'main.mjs'), '--port', String(port)];
  args.push('--node-port-base', String(port + 1), '--web-root', webRoot);
  if (stateDir) args.push('--state-dir', stateDir);
  // stdin stays a pipe held by the parent: the service ends when the parent does.
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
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
