// @ts-check
/** The development service's control API, for the journeys and the browser benchmarks. */
import { request } from 'node:https';

function control() {
  const raw = process.env.QUORLANE_E2E_CONTROL;
  if (!raw)
    throw new Error('QUORLANE_E2E_CONTROL is not set: run the journeys through e2e/run.mjs');
  return /** @type {{ url: string, token: string }} */ (JSON.parse(raw));
}

/**
 * One call of the control API of a service, as it printed its address and token when ready.
 * Gives the answer's text; a status of 300 or more fails it.
 * @param {{ url: string, token: string }} control
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @returns {Promise<string>}
 */
export function controlCall(control, method, path, body) {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, control.url).href,
      {
        method,
        headers: {
          Authorization: `Bearer ${control.token}`,
          ...(payload
            ? { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) }
            : {}),
        },
      },
      (res) => {
        const chunks = /** @type {Buffer[]} */ ([]);
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          (res.statusCode ?? 500) < 300
            ? resolve(Buffer.concat(chunks).toString('utf8'))
            : reject(new Error(`control ${method} ${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * A call of the control API of the service that the journey runner started.
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 */
const call = (method, path, body) => controlCall(control(), method, path, body);

/** @param {string} path @param {Record<string, unknown>} fault */
export const addFault = (path, fault) => call('POST', 'faults', { path, fault });
export const clearFaults = () => call('DELETE', 'faults');
/**
 * Changes the named regions' probe listeners: a delay in ms, or null for no listener.
 * @param {Record<string, number | null>} delays  by region address
 */
export const setProbes = (delays) => call('PUT', 'probes', delays);

/**
 * Every API and node request the service has received, in order, with its decoded fields in
 * wire order and whether its signature matched (`RecordedRequest` in jest/devService.ts);
 * `abandoned` when the app gave up on an answer that a delay held back.
 * @returns {Promise<{ method: string, path: string, host?: string, fields: [string, string][], signatureValid: boolean, abandoned?: boolean }[]>}
 */
export const requests = async () =>
  JSON.parse(/** @type {string} */ (await call('GET', 'requests')));

/**
 * Waits until the service has received `count` requests of the path, the last of them
 * abandoned by the app when `abandoned` is set (the app's own time-out has run out).
 * @param {string} path
 * @param {{ count: number, abandoned?: boolean, timeout?: number }} wanted
 */
export async function waitForRequests(path, { count, abandoned = false, timeout = 20_000 }) {
  const kPollMs = 50;
  for (let tries = Math.ceil(timeout / kPollMs); ; tries -= 1) {
    const seen = (await requests()).filter((r) => r.path === path);
    if (seen.length >= count && (!abandoned || seen[count - 1]?.abandoned)) return;
    if (tries <= 0)
      throw new Error(`the service saw ${seen.length} of ${count} requests of ${path} in time`);
    await new Promise((resolve) => setTimeout(resolve, kPollMs));
  }
}

/** How many requests of the path the service has received so far. @param {string} path */
export const requestCount = async (path) =>
  (await requests()).filter((r) => r.path === path).length;

/** What "api/v2/configs" answers as its data; `resetConfig` goes back to a fresh service's. */
export const setConfig = (/** @type {unknown} */ config) => call('PUT', 'config', config);
export const resetConfig = () => call('DELETE', 'config');
/** What "api/v1/routes" answers as its data; `resetRoutes` goes back to a fresh service's. */
export const setRoutes = (/** @type {unknown} */ routes) => call('PUT', 'routes', routes);
export const resetRoutes = () => call('DELETE', 'routes');

/** Serves another web build at the same address; `resetWebRoot` goes back to the run's. */
export const setWebRoot = (/** @type {string} */ path) => call('PUT', 'web-root', { path });
export const resetWebRoot = () => call('DELETE', 'web-root');

/**
 * Gives the service an account, with its password in plain.
 * @param {{ email: string, password: string, type: 1 | 2, nickname?: string }} account
 */
export const addAccount = (account) => call('POST', 'accounts', account);

/**
 * The service's region nodes: the host each listens on and the address its region gives.
 * @returns {{ host: string, ipaddress: string }[]}
 */
export function serviceNodes() {
  const raw = process.env.QUORLANE_E2E_NODES;
  if (!raw) throw new Error('QUORLANE_E2E_NODES is not set: run the journeys through e2e/run.mjs');
  return JSON.parse(raw);
}

/** How many regions the service lists: it runs one node for each. */
export const regionCount = () => serviceNodes().length;

/**
 * The host of the node of the region with this address, as the service hands it out.
 * @param {string} ipaddress
 */
export function nodeHostOf(ipaddress) {
  const raw = process.env.QUORLANE_E2E_NODES;
  if (!raw) throw new Error('QUORLANE_E2E_NODES is not set: run the journeys through e2e/run.mjs');
  const nodes = /** @type {{ host: string, ipaddress: string }[]} */ (JSON.parse(raw));
  const node = nodes.find((n) => n.ipaddress === ipaddress);
  if (!node) throw new Error(`the service has no node at ${ipaddress}`);
  return node.host;
}

/**
 * What the service knows: its accounts (with the plain passwords of those made in this run),
 * its tokens (with the tokens themselves, for those issued in this run) and its log of feedback.
 * @returns {Promise<{ accounts: { email: string, type: number, password?: string }[], tokens: { token?: string }[], feedback: { content: string, email: string, uid: string, deviceid: string }[] }>}
 */
export const serviceState = async () =>
  JSON.parse(/** @type {string} */ (await call('GET', 'state')));
