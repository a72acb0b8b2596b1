// @ts-check
/**
 * Starts the development service: one JSON line (address, control token, nodes) on stdout when
 * ready, everything else on stderr. Options: --port N, --node-port-base N, --probe-port N,
 * --web-root DIR, --state-dir DIR.
 */
import { fstatSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureDevCert } from '../scripts/make-dev-cert.mjs';
import { startService } from './server.mjs';
import { loadSettings, repoRoot } from './settings.mjs';

/**
 * @param {string | undefined} text
 * @param {string} name
 * @param {number} fallback
 */
function portArg(text, name, fallback) {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`--${name} must be a port number`);
  return n;
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'node-port-base': { type: 'string' },
      'probe-port': { type: 'string' },
      'web-root': { type: 'string' },
      'state-dir': { type: 'string' },
    },
  });
  const settings = loadSettings();
  const port = portArg(values.port, 'port', settings.devServicePort ?? 0);
  const nodePortBase = portArg(
    values['node-port-base'],
    'node-port-base',
    port === 0 ? 0 : port + 1,
  );
  const probePort = portArg(
    values['probe-port'],
    'probe-port',
    port === 0 ? 0 : (settings.latencyProbePort ?? 80),
  );
  const { certFile, keyFile } = await ensureDevCert();
  const service = await startService({
    settings,
    cert: readFileSync(certFile),
    key: readFileSync(keyFile),
    port,
    nodePortBase,
    probePort,
    webRoot: resolve(values['web-root'] ?? resolve(repoRoot, 'dist')),
    stateDir: resolve(values['state-dir'] ?? resolve(repoRoot, '.devservice')),
  });
  process.stdout.write(
    JSON.stringify({
      url: service.url,
      control: service.control,
      nodes: service.nodes,
      probePort: service.probePort,
    }) + '\n',
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // A parent that holds our stdin as a pipe ends us by dying; a terminal or /dev/null does not.
  const stdin = fstatSync(0);
  if (stdin.isFIFO() || stdin.isSocket()) {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  }
}

main().catch((error) => {
  console.error(`devservice: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
});
