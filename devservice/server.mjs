// @ts-check
/**
 * The HTTPS servers: the service (API, control, web build) and one node per region. The
 * routes live in their own modules and share one `ServiceRun`.
 */
import { createServer } from 'node:https';

import { refusal } from './api.mjs';
import { controlRoutes } from './controlRoutes.mjs';
import { randomHex } from './crypto.mjs';
import {
  defaultConfig,
  defaultProbes,
  defaultRoutes,
  kRegionCount,
  regionAddress,
} from './defaults.mjs';
import { Faults } from './faults.mjs';
import { kCors, listen, send } from './http.mjs';
import { nodeRoutes } from './nodeRoutes.mjs';
import { startProbes } from './probes.mjs';
import { serviceRoutes } from './serviceRoutes.mjs';
import { ServiceState } from './state.mjs';
import { serveAsset, serveWeb } from './web.mjs';

/**
 * @typedef {import('./http.mjs').Req} Req
 * @typedef {import('./http.mjs').Res} Res
 * @typedef {import('./faults.mjs').Fault} Fault
 * @typedef {object} RecordedRequest
 * @property {string} method
 * @property {string} path  service paths without the leading "/", node paths with it
 * @property {string} [host]  the node's host, for node requests
 * @property {[string, string][]} fields
 * @property {Record<string, string>} headers
 * @property {string} body
 * @property {boolean} signatureValid  service: the signature matched; node: the message
 *   decrypted and carried the node API token
 * @property {Record<string, unknown>} [nodeMessage]
 * @property {string} [nodeMessageText]  the decrypted message as sent, to check its layout
 * @property {number} time
 * @property {boolean} [abandoned]  the client closed the connection while a delay held the
 *   answer back (its own time-out)
 *
 * @typedef {object} ServiceRun  what the routes share while the service runs
 * @property {import('./settings.mjs').ServiceSettings} settings
 * @property {ServiceState} state
 * @property {Faults} faults
 * @property {RecordedRequest[]} requests
 * @property {string} controlToken
 * @property {string} startWebRoot  the web build it was started with
 * @property {string} webRoot  the web build served now; a test may put another in its place
 * @property {unknown} config  what `api/v2/configs` answers
 * @property {unknown} routes  what `api/v1/routes` answers
 * @property {unknown} freshRoutes  the region list of a fresh service, with its nodes' ports
 * @property {Awaited<ReturnType<typeof startProbes>> | undefined} probes
 */

const kControlPrefix = '/__control/';

/**
 * @param {{ settings: import('./settings.mjs').ServiceSettings, key: string | Buffer, cert: string | Buffer,
 *   port: number, nodePortBase: number, probePort: number, webRoot: string, stateDir: string,
 *   controlToken?: string }} options
 */
export async function startService(options) {
  /** @type {ServiceRun} */
  const run = {
    settings: options.settings,
    state: new ServiceState(options.stateDir),
    faults: new Faults(),
    requests: [],
    controlToken: options.controlToken ?? randomHex(24),
    startWebRoot: options.webRoot,
    webRoot: options.webRoot,
    config: defaultConfig(),
    routes: {},
    freshRoutes: {},
    probes: undefined,
  };
  const serviceRequest = serviceRoutes(run);
  const controlRequest = controlRoutes(run);
  const nodeRequest = nodeRoutes(run);
  const tls = { key: options.key, cert: options.cert };

  /**
   * @param {(req: Req, res: Res) => Promise<void> | void} handler
   */
  const guarded = (handler) => (/** @type {Req} */ req, /** @type {Res} */ res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error) => {
        console.error(`devservice: request failed: ${/** @type {Error} */ (error).message}`);
        if (!res.headersSent)
          send(
            res,
            500,
            JSON.stringify(refusal(500, 'Internal error.')),
            'application/json; charset=utf-8',
          );
        else res.destroy();
      });
  };

  const service = createServer(
    tls,
    guarded(async (req, res) => {
      const pathname = new URL(req.url ?? '/', 'https://service').pathname;
      if (pathname.startsWith(kControlPrefix))
        return controlRequest(req, res, pathname.slice(kControlPrefix.length));
      if (req.method === 'OPTIONS') {
        res.writeHead(204, kCors);
        res.end();
        return;
      }
      if (req.method === 'POST') return serviceRequest(req, res, pathname.slice(1));
      if (req.method === 'GET' || req.method === 'HEAD') {
        if (serveAsset(res, pathname)) return;
        return serveWeb(req, res, run.webRoot, pathname);
      }
      send(
        res,
        405,
        JSON.stringify(refusal(405, 'Method not allowed.')),
        'application/json; charset=utf-8',
      );
    }),
  );

  const servers = [service];
  const port = await listen(service, options.port);
  const origin = `https://127.0.0.1:${port}`;
  /** @type {{ host: string, ipaddress: string }[]} */
  const nodes = [];
  for (let i = 0; i < kRegionCount; i++) {
    const holder = { host: '' };
    const node = createServer(
      tls,
      guarded((req, res) => nodeRequest(req, res, i, holder.host)),
    );
    servers.push(node);
    const nodePort = await listen(node, options.nodePortBase === 0 ? 0 : options.nodePortBase + i);
    holder.host = `127.0.0.1:${nodePort}`;
    nodes.push({ host: holder.host, ipaddress: regionAddress(i) });
  }
  const probes = await startProbes({ port: options.probePort, regions: defaultProbes() });
  run.probes = probes;
  run.routes = defaultRoutes(
    origin,
    nodes.map((n) => Number(n.host.split(':')[1])),
  );
  run.freshRoutes = run.routes;
  for (const s of servers) s.on('tlsClientError', () => {});

  return {
    url: `${origin}/`,
    control: { url: `${origin}${kControlPrefix}`, token: run.controlToken },
    nodes,
    probePort: probes.port,
    async close() {
      const closed = servers.map((s) => new Promise((done) => s.close(() => done(undefined))));
      for (const s of servers) s.closeAllConnections();
      await Promise.all([...closed, probes.close()]);
    },
  };
}
