// @ts-check
/**
 * `npm start`: the development certificate, the web build, then the development service with
 * the build on its own origin (so the app's base URL is the page's origin) and the region
 * nodes on the ports after it. `--no-build` reuses the existing dist/.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  assertPortsFree,
  launchDevService,
  portsOf,
  probeListenersOf,
} from '../devservice/launch.mjs';
import { loadSettings } from '../devservice/settings.mjs';
import { buildWeb } from './build-web.mjs';
import { ensureDevCert } from './make-dev-cert.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const { certFile, spkiFile } = await ensureDevCert();

const { devServicePort: port = 8443, latencyProbePort: probePort = 80 } = loadSettings();
try {
  await assertPortsFree(
    [...portsOf(port), ...probeListenersOf(probePort)],
    'is another npm start running? Stop it first (the browser journeys use ports of their own)',
  );
} catch (error) {
  console.error(`start: ${/** @type {Error} */ (error).message}`);
  process.exit(2);
}

if (!process.argv.includes('--no-build')) {
  const code = await buildWeb();
  if (code !== 0) {
    console.error('start: the web build failed');
    process.exit(code);
  }
}

const { child: service, ready: info } = await launchDevService({ webRoot: join(root, 'dist') });
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));

const spki = readFileSync(spkiFile, 'utf8').trim();
const nodePorts = info.nodes.map((n) => n.host.split(':')[1]);
process.stdout.write(
  [
    '',
    `Quorlane is served at ${info.url}`,
    `Region nodes listen on 127.0.0.1, ports ${nodePorts[0]} to ${nodePorts[nodePorts.length - 1]};`,
    `their latency probes on 127.0.0.2 to 127.0.0.${info.nodes.length + 1}, port ${info.probePort}.`,
    '',
    'The browser must trust the development certificate for the page and for every node port:',
    `  Chromium:  chromium --ignore-certificate-errors-spki-list=${spki} --user-data-dir=/tmp/quorlane-chromium ${info.url}`,
    `  Others:    import ${certFile} as a trusted certificate (see devservice/README.md).`,
    'Stop with Ctrl-C.',
    '',
  ].join('\n'),
);
