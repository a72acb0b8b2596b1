// @ts-check
// `npm start`: the development certificate, the web build, then the development service with
// the build on its own origin (so the app's base URL is the page's origin) and the nodes.
//   --open      also open a phone-sized Chromium window that trusts the certificate
//   --no-build  reuse dist/ if built with the same settings; QUORLANE_PORT moves the ports
import './node-version.mjs';

import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  assertPortsFree,
  launchDevService,
  portFromEnv,
  portsOf,
  probeListenersOf,
  runSettingsFile,
} from '../devservice/launch.mjs';
import { loadSettings } from '../devservice/settings.mjs';
import { buildWeb, isBuiltWith } from './build-web.mjs';
import { openPhoneWindow, phoneWindowArgs } from './chromium.mjs';
import { cjkFont, kCjkFontLine } from './cjk-font.mjs';
import { certDir, ensureDevCert } from './make-dev-cert.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const open = process.argv.includes('--open');
const { certFile, spkiFile } = await ensureDevCert();

/** @type {number} */
let port;
/** @type {string | undefined} the settings file of another port than the chosen settings' */
let settings;
try {
  const chosen = loadSettings();
  port = portFromEnv('QUORLANE_PORT', chosen.devServicePort ?? 8443);
  if (port !== chosen.devServicePort) settings = runSettingsFile(port);
  const { latencyProbePort: probePort = 80 } = loadSettings(settings);
  await assertPortsFree(
    [...portsOf(port), ...probeListenersOf(probePort)],
    (free) =>
      'is another npm start running? Stop it, or start this one on other ports with ' +
      `QUORLANE_PORT=${free ?? port + 1000} npm start (the region nodes take the ` +
      `${portsOf(0).length - 1} ports after it and the latency probes the next one; the ` +
      'browser journeys use ports of their own)',
  );
} catch (error) {
  console.error(`start: ${/** @type {Error} */ (error).message}`);
  process.exit(2);
}

const reuse = process.argv.includes('--no-build');
if (reuse && !isBuiltWith('dist', settings)) {
  console.error(
    'start: dist/ was not built with these settings (or not at all); building it again',
  );
}
if (!reuse || !isBuiltWith('dist', settings)) {
  const code = await buildWeb([], { settings });
  if (code !== 0) {
    console.error('start: the web build failed');
    process.exit(code);
  }
}

const { child: service, ready: info } = await launchDevService({
  webRoot: join(root, 'dist'),
  settings,
});
/** @type {import('node:child_process').ChildProcess | undefined} */
let browser;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => {
    browser?.kill('SIGTERM');
    service.kill(signal);
  });
service.on('exit', (code) => process.exit(code ?? 0));

const spki = readFileSync(spkiFile, 'utf8').trim();
const profileDir = join(certDir, 'chromium-profile');
const shown = (/** @type {string} */ path) => relative(process.cwd(), path) || '.';
const byHand = [
  'chromium',
  ...phoneWindowArgs({ url: info.url, spki, profileDir: shown(profileDir) }),
].join(' ');
const nodePorts = info.nodes.map((n) => n.host.split(':')[1]);
const lines = [
  '',
  `Quorlane is served at ${info.url}`,
  `Region nodes listen on 127.0.0.1, ports ${nodePorts[0]} to ${nodePorts[nodePorts.length - 1]};`,
  `their latency probes on 127.0.0.2 to 127.0.0.${info.nodes.length + 1}, port ${info.probePort}.`,
  '',
];
if (cjkFont() === 'missing') lines.push(kCjkFontLine, '');

if (open) {
  const opened = openPhoneWindow({ url: info.url, spki, profileDir });
  if ('reason' in opened) {
    lines.push(
      `No browser window was opened: ${opened.reason}.`,
      'Open the address in a Chromium that trusts the development certificate:',
      `  ${byHand}`,
    );
  } else {
    browser = opened.child;
    lines.push(
      `Opened a phone-sized Chromium window (profile ${shown(profileDir)}, its output in ${shown(opened.log)}).`,
    );
    browser.on('error', (error) =>
      console.error(`start: Chromium could not be started: ${error.message}`),
    );
    // A window of a Chromium already running on that profile hands the address over and
    // ends with 0 at once; only a failure is worth a line.
    browser.on('exit', (code) => {
      browser = undefined;
      if (code)
        console.error(
          `start: Chromium ended with code ${code}; see ${shown(opened.log)}. The app is still served at ${info.url}`,
        );
    });
  }
} else {
  lines.push(
    'Open it in a phone-sized Chromium window that trusts the development certificate:',
    '  npm start -- --open',
    'or by hand, while this runs:',
    `  ${byHand}`,
  );
}
lines.push(
  `Other browsers: import ${shown(certFile)} as a trusted certificate (see devservice/README.md).`,
  'Stop with Ctrl-C.',
  '',
);
process.stdout.write(lines.join('\n'));
