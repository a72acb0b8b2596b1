// @ts-check
/**
 * A build served over HTTPS exactly as the development service serves the app's build (its
 * own static serving, with its certificate and caching headers), for the baseline app.
 */
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';

import { serveWeb } from '../../devservice/web.mjs';
import { ensureDevCert } from '../../scripts/make-dev-cert.mjs';

/**
 * @param {string} webRoot
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveBuild(webRoot) {
  const { certFile, keyFile } = await ensureDevCert();
  const server = createServer(
    { cert: readFileSync(certFile), key: readFileSync(keyFile) },
    (req, res) => serveWeb(req, res, webRoot, new URL(req.url ?? '/', 'https://x').pathname),
  );
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return {
    url: `https://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
