// @ts-check
/** A region node: `request_token` and `renew_token`, with the node user tokens it hands out. */
import {
  breakBase64,
  decryptFromBase64,
  encryptToBase64,
  encryptWithBadPadding,
  mimeLines,
  randomHex,
  sameText,
} from './crypto.mjs';
import { tunnelParams } from './defaults.mjs';
import { applyFaults } from './faults.mjs';
import { parseForm } from './form.mjs';
import { headersOf, kCors, readBody, send } from './http.mjs';
import { now } from './state.mjs';

const kNodePaths = ['/api/v1/request_token', '/api/v1/renew_token'];

/**
 * One handler for every node; each request names its node.
 * @param {import('./server.mjs').ServiceRun} run
 */
export function nodeRoutes(run) {
  const { settings, faults, requests } = run;
  // In memory only: a restarted node simply hands out new parameters.
  /** @type {Map<string, { account: string, host: string, issued: number }>} */
  const nodeTokens = new Map();

  /** How long a node user token stays fresh: the lifetime the configuration gives the app. */
  const nodeTokenLifetime = () => {
    const list = /** @type {{ apicaches?: unknown }} */ (run.config ?? {}).apicaches;
    const entry = Array.isArray(list)
      ? list.find((e) => e && e.query === 'api/v1/request_token')
      : undefined;
    return Number.isInteger(entry?.duration) ? Number(entry.duration) : 3600;
  };

  /**
   * @param {import('./http.mjs').Req} req
   * @param {import('./http.mjs').Res} res
   * @param {number} index  the region's position
   * @param {string} host
   */
  return async function nodeRequest(req, res, index, host) {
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
    /** @type {import('./server.mjs').RecordedRequest} */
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
    if (await applyFaults(req, res, active, record, 200)) return;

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
  };
}
