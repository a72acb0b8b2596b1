// @ts-check
/** The HTTPS servers: the service (API, control, web build) and one node per region. */
import { existsSync } from 'node:fs';
import { createServer } from 'node:https';
import { join } from 'node:path';
import { once } from 'node:events';

import { answer, kCodes, refusal } from './api.mjs';
import {
  breakBase64,
  decryptFromBase64,
  encryptToBase64,
  encryptWithBadPadding,
  mimeLines,
  randomHex,
  sameText,
} from './crypto.mjs';
import {
  defaultConfig,
  defaultProbes,
  defaultRoutes,
  kRegionCount,
  regionAddress,
  tunnelParams,
} from './defaults.mjs';
import { Faults, checkFault } from './faults.mjs';
import { parseForm, signatureValid } from './form.mjs';
import { startProbes } from './probes.mjs';
import { ServiceState, now } from './state.mjs';
import { serveAsset, serveWeb } from './web.mjs';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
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
 */

const kBodyLimit = 1 << 20;
const kControlPrefix = '/__control/';
const kNodePaths = ['/api/v1/request_token', '/api/v1/renew_token'];
const kJunk =
  '<!doctype html><title>502</title><p>Bad gateway: upstream sent garbage \u0000\u00ff%%';

const kCors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * @param {Req} req
 * @returns {Promise<string>}
 */
async function readBody(req) {
  /** @type {Buffer[]} */
  const parts = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > kBodyLimit) throw new Error('body too large');
    parts.push(chunk);
  }
  return Buffer.concat(parts).toString('utf8');
}

/** @param {Req} req */
function headersOf(req) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined)
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * @param {Res} res
 * @param {number} status
 * @param {string} body
 * @param {string} type
 */
function send(res, status, body, type) {
  res.writeHead(status, {
    ...kCors,
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

/**
 * @param {Req} req
 * @param {number} ms
 * @returns {Promise<boolean>} false when the client went away meanwhile
 */
function wait(req, ms) {
  return new Promise((done) => {
    const timer = setTimeout(() => done(!req.socket.destroyed), ms);
    req.socket.once('close', () => {
      clearTimeout(timer);
      done(false);
    });
  });
}

/**
 * @param {import('node:https').Server} server
 * @param {number} port
 */
async function listen(server, port) {
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return address.port;
}

/**
 * @param {{ settings: import('./settings.mjs').ServiceSettings, key: string | Buffer, cert: string | Buffer,
 *   port: number, nodePortBase: number, probePort: number, webRoot: string, stateDir: string,
 *   controlToken?: string }} options
 */
export async function startService(options) {
  const { settings } = options;
  const state = new ServiceState(options.stateDir);
  const faults = new Faults();
  /** @type {RecordedRequest[]} */
  const requests = [];
  const controlToken = options.controlToken ?? randomHex(24);
  /** the web build served now; a test may put another in its place */
  let webRoot = options.webRoot;
  /** @type {unknown} */
  let config = defaultConfig();
  /** @type {unknown} */
  let routes = {};
  /** the region list of a fresh service, with its nodes' ports */
  /** @type {unknown} */
  let freshRoutes = {};
  /** @type {Awaited<ReturnType<typeof startProbes>> | undefined} */
  let probes;
  /** node user tokens, in memory: a restarted node simply hands out new parameters */
  /** @type {Map<string, { account: string, host: string, issued: number }>} */
  const nodeTokens = new Map();

  /** How long a node user token stays fresh: the lifetime the configuration gives the app. */
  const nodeTokenLifetime = () => {
    const list = /** @type {{ apicaches?: unknown }} */ (config ?? {}).apicaches;
    const entry = Array.isArray(list)
      ? list.find((e) => e && e.query === 'api/v1/request_token')
      : undefined;
    return Number.isInteger(entry?.duration) ? Number(entry.duration) : 3600;
  };

  const tls = { key: options.key, cert: options.cert };

  // ---- the service API ----------------------------------------------------------------

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {string} path
   */
  async function serviceRequest(req, res, path) {
    const body = await readBody(req);
    /** @type {[string, string][]} */
    let fields = [];
    let malformed = false;
    try {
      fields = parseForm(body);
    } catch {
      malformed = true;
    }
    const valid = !malformed && signatureValid(fields, path, settings.requestSigningKey);
    const headers = headersOf(req);
    /** @type {RecordedRequest} */
    const record = {
      method: 'POST',
      path,
      fields,
      headers,
      body,
      signatureValid: valid,
      time: Date.now(),
    };
    requests.push(record);

    const active = faults.take(path);
    const delay = active.get('delay');
    if (delay?.kind === 'delay' && !(await wait(req, delay.ms))) {
      record.abandoned = true;
      return;
    }
    if (active.has('drop')) {
      req.socket.destroy();
      return;
    }
    const status = active.get('status');
    const httpStatus = status?.kind === 'status' ? status.status : 200;
    if (active.has('junk')) {
      send(res, httpStatus, kJunk, 'text/html; charset=utf-8');
      return;
    }

    const refuse = active.get('refuse');
    /** @type {Record<string, unknown>} */
    let envelope;
    if (malformed) envelope = refusal(kCodes.badRequest, 'The request body is not a valid form.');
    else if (!valid)
      envelope = refusal(kCodes.badSignature, 'The request signature does not match.');
    else if (active.has('code99999'))
      envelope = refusal(kCodes.authFailed, 'The sign-in has expired. Please sign in again.');
    // A broken encoding stands for a peer that fails before it acts: the request is not
    // carried out, so a test can try the same request again afterwards.
    else if (active.has('badBase64') || active.has('badPadding'))
      envelope = refusal(kCodes.refused, 'Refused.');
    else if (refuse?.kind === 'refuse')
      envelope =
        refuse.msg === null
          ? { code: refuse.code ?? kCodes.refused, data: null }
          : refusal(refuse.code ?? kCodes.refused, refuse.msg ?? 'Refused.');
    else {
      envelope = answer(path, {
        fields: new Map(fields),
        authorization: headers.authorization,
        state,
        settings,
        config: () => config,
        routes: () => routes,
      });
    }
    const json = JSON.stringify(envelope);
    const { responseKey, responseIv } = settings;
    if (active.has('badBase64')) {
      const text = breakBase64(encryptToBase64(json, responseKey, responseIv));
      send(res, httpStatus, text, 'text/plain; charset=utf-8');
    } else if (active.has('badPadding')) {
      const text = encryptWithBadPadding(json, responseKey, responseIv);
      send(res, httpStatus, text, 'text/plain; charset=utf-8');
    } else if (active.has('encrypt')) {
      send(
        res,
        httpStatus,
        encryptToBase64(json, settings.responseKey, settings.responseIv),
        'text/plain; charset=utf-8',
      );
    } else {
      send(res, httpStatus, json, 'application/json; charset=utf-8');
    }
  }

  // ---- the control API ----------------------------------------------------------------

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {string} route  the path below /__control/
   */
  async function controlRequest(req, res, route) {
    const reply = (/** @type {number} */ status, /** @type {unknown} */ value) => {
      const text = JSON.stringify(value);
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!sameText(given, controlToken)) return reply(401, { error: 'control token required' });
    /** @type {any} */
    let input = {};
    const text = await readBody(req);
    if (text !== '') {
      try {
        input = JSON.parse(text);
      } catch {
        return reply(400, { error: 'body must be JSON' });
      }
    }
    const key = `${req.method} ${route}`;
    try {
      switch (key) {
        case 'GET requests':
          return reply(200, requests);
        case 'DELETE requests':
          requests.length = 0;
          return reply(200, { ok: true });
        case 'GET faults':
          return reply(200, faults.view());
        case 'POST faults': {
          if (typeof input?.path !== 'string' || input.path === '')
            throw new Error('path must be a text');
          faults.add(input.path, checkFault(input.fault));
          return reply(200, { ok: true });
        }
        case 'DELETE faults':
          faults.clear();
          return reply(200, { ok: true });
        case 'GET state':
          return reply(200, state.view());
        case 'POST accounts': {
          const { email, password, type, nickname, device_id } = input ?? {};
          if (typeof email !== 'string' || typeof password !== 'string')
            throw new Error('email and password must be texts');
          if (![1, 2].includes(type)) throw new Error('type must be 1 or 2');
          const a = state.addAccount({ email, password, type, nickname, device_id });
          return reply(200, {
            email: a.email,
            nickname: a.nickname,
            device_id: a.device_id,
            type: a.type,
          });
        }
        case 'PUT config':
          config = input;
          return reply(200, { ok: true });
        case 'DELETE config':
          config = defaultConfig();
          return reply(200, { ok: true });
        case 'PUT routes':
          routes = input;
          return reply(200, { ok: true });
        case 'DELETE routes':
          routes = freshRoutes;
          return reply(200, { ok: true });
        case 'GET probes':
          return reply(200, { port: probes?.port, delays: probes?.view() });
        case 'PUT probes': {
          if (typeof input !== 'object' || input === null || Array.isArray(input))
            throw new Error('the body must map addresses to delays');
          await probes?.set(input);
          return reply(200, { port: probes?.port, delays: probes?.view() });
        }
        case 'PUT web-root': {
          // Another build of the app for the same address (one with other time-outs, say).
          if (typeof input?.path !== 'string' || !existsSync(join(input.path, 'index.html')))
            throw new Error('path must name a folder holding a web build');
          webRoot = input.path;
          return reply(200, { ok: true });
        }
        case 'DELETE web-root':
          webRoot = options.webRoot;
          return reply(200, { ok: true });
        case 'PUT token-lifetime': {
          if (!Number.isInteger(input?.seconds) || input.seconds < 0)
            throw new Error('seconds must be a whole number');
          state.tokenLifetime = input.seconds;
          // Tokens already issued expire under the new lifetime too, so a test needs no waiting.
          for (const t of state.tokens.values()) t.expires_in = input.seconds;
          state.save();
          return reply(200, { ok: true });
        }
        default:
          return reply(404, { error: `no control operation ${key}` });
      }
    } catch (error) {
      return reply(400, { error: /** @type {Error} */ (error).message });
    }
  }

  // ---- the region nodes ---------------------------------------------------------------

  /**
   * @param {Req} req
   * @param {Res} res
   * @param {number} index  the region's position
   * @param {string} host
   */
  async function nodeRequest(req, res, index, host) {
    const path = new URL(req.url ?? '/', 'https://node').pathname;
    const body = await readBody(req);
    const headers = headersOf(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, kCors);
      res.end();
      return;
    }
    /** @type {[string, string][]} */
    let fields = [];
    /** @type {Record<string, unknown> | undefined} */
    let message;
    /** @type {string | undefined} */
    let messageText;
    try {
      fields = parseForm(body);
      messageText = decryptFromBase64(
        new Map(fields).get('msg') ?? '',
        settings.nodeExchangeKey,
        null,
      );
      const parsed = JSON.parse(messageText);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) message = parsed;
    } catch {
      // left undefined: the reply says the message was unreadable
    }
    const tokenOk =
      typeof message?.token === 'string' && sameText(message.token, settings.nodeApiToken);
    /** @type {RecordedRequest} */
    const record = {
      method: req.method ?? '',
      path,
      host,
      fields,
      headers,
      body,
      signatureValid: tokenOk,
      ...(message ? { nodeMessage: message, nodeMessageText: messageText } : {}),
      time: Date.now(),
    };
    requests.push(record);
    if (req.method !== 'POST' || !kNodePaths.includes(path)) {
      send(res, 404, JSON.stringify({ error: 'not found' }), 'application/json; charset=utf-8');
      return;
    }

    const active = faults.take(path, host);
    const delay = active.get('delay');
    if (delay?.kind === 'delay' && !(await wait(req, delay.ms))) {
      record.abandoned = true;
      return;
    }
    if (active.has('drop')) {
      req.socket.destroy();
      return;
    }
    if (active.has('junk')) {
      send(res, 200, kJunk, 'text/html; charset=utf-8');
      return;
    }

    /** @type {{ status: number, data?: unknown, message?: string }} */
    let reply;
    const refuse = active.get('refuse');
    const account = typeof message?.account === 'string' ? message.account : '';
    if (!message) reply = { status: 400, message: 'unreadable message' };
    else if (!tokenOk) reply = { status: 403, message: 'wrong node API token' };
    else if (refuse?.kind === 'refuse')
      reply = { status: refuse.code ?? 403, message: refuse.msg ?? 'refused' };
    else if (account === '' || !Number.isInteger(message.t))
      reply = { status: 400, message: 'account and t are required' };
    else {
      const uToken = typeof message.u_token === 'string' ? message.u_token : '';
      const known = nodeTokens.get(uToken);
      const fresh =
        known !== undefined &&
        known.host === host &&
        known.account === account &&
        now() - known.issued < nodeTokenLifetime();
      if (path === '/api/v1/renew_token' && fresh) {
        reply = { status: 200 };
      } else {
        if (known) nodeTokens.delete(uToken);
        const token = randomHex(16);
        nodeTokens.set(token, { account, host, issued: now() });
        reply = {
          status: path === '/api/v1/renew_token' ? 201 : 200,
          data: tunnelParams(index, token, randomHex(8)),
        };
      }
    }
    const status = active.get('status');
    if (status?.kind === 'status') reply = { ...reply, status: status.status };
    const replyText = JSON.stringify(reply);
    const { nodeExchangeKey } = settings;
    const sealed = mimeLines(
      active.has('badPadding')
        ? encryptWithBadPadding(replyText, nodeExchangeKey, null)
        : active.has('badBase64')
          ? breakBase64(encryptToBase64(replyText, nodeExchangeKey, null))
          : encryptToBase64(replyText, nodeExchangeKey, null),
    );
    send(res, 200, JSON.stringify({ msg: sealed }), 'application/json; charset=utf-8');
  }

  // ---- plumbing -------------------------------------------------------------------------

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
        return serveWeb(req, res, webRoot, pathname);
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
  probes = await startProbes({ port: options.probePort, regions: defaultProbes() });
  routes = defaultRoutes(
    origin,
    nodes.map((n) => Number(n.host.split(':')[1])),
  );
  freshRoutes = routes;
  for (const s of servers) s.on('tlsClientError', () => {});

  return {
    url: `${origin}/`,
    control: { url: `${origin}${kControlPrefix}`, token: controlToken },
    nodes,
    probePort: probes.port,
    async close() {
      const closed = servers.map((s) => new Promise((done) => s.close(() => done(undefined))));
      for (const s of servers) s.closeAllConnections();
      await Promise.all([...closed, probes?.close()]);
    },
  };
}
