// @ts-check
/**
 * `node scripts/with-dev-cert.mjs COMMAND [ARGS...]`: runs a command with the development
 * certificate trusted. Node reads NODE_EXTRA_CA_CERTS only when a process starts, so the
 * certificate is made here, before the command's process exists.
 */
import { spawn } from 'node:child_process';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureDevCert } from './make-dev-cert.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-dev-cert.mjs COMMAND [ARGS...]');
  process.exit(2);
}
const { certFile } = await ensureDevCert();
const root = resolve(fileURLToPath(import.meta.url), '../..');
const child = spawn(command, args, {
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_EXTRA_CA_CERTS: certFile,
    // So `jest` and the like resolve outside `npm run` as well.
    PATH: [join(root, 'node_modules', '.bin'), process.env.PATH].filter(Boolean).join(delimiter),
  },
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (error) => {
  console.error(`with-dev-cert: cannot run ${command}: ${error.message}`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  if (signal) process.kill(process.pid, signal);
  else process.exit(code ?? 1);
});
