// @ts-check
/** The control API under /__control/: what tests read from the service and change in it. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { sameText } from './crypto.mjs';
import { defaultConfig } from './defaults.mjs';
import { checkFault } from './faults.mjs';
import { readBody } from './http.mjs';

/**
 * @param {import('./server.mjs').ServiceRun} run
 */
export function controlRoutes(run) {
  const { state, faults, requests } = run;

  /**
   * @param {import('./http.mjs').Req} req
   * @param {import('./http.mjs').Res} res
   * @param {string} route  the path below /__control/
   */
  return async function controlRequest(req, res, route) {
    const reply = (/** @type {number} */ status, /** @type {unknown} */ value) => {
      const text = JSON.stringify(value);
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!sameText(given, run.controlToken)) return reply(401, { error: 'control token required' });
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
          run.config = input;
          return reply(200, { ok: true });
        case 'DELETE config':
          run.config = defaultConfig();
          return reply(200, { ok: true });
        case 'PUT routes':
          run.routes = input;
          return reply(200, { ok: true });
        case 'DELETE routes':
          run.routes = run.freshRoutes;
          return reply(200, { ok: true });
        case 'GET probes':
          return reply(200, { port: run.probes?.port, delays: run.probes?.view() });
        case 'PUT probes': {
          if (typeof input !== 'object' || input === null || Array.isArray(input))
            throw new Error('the body must map addresses to delays');
          await run.probes?.set(input);
          return reply(200, { port: run.probes?.port, delays: run.probes?.view() });
        }
        case 'PUT web-root': {
          // Another build of the app for the same address (one with other time-outs, say).
          if (typeof input?.path !== 'string' || !existsSync(join(input.path, 'index.html')))
            throw new Error('path must name a folder holding a web build');
          run.webRoot = input.path;
          return reply(200, { ok: true });
        }
        case 'DELETE web-root':
          run.webRoot = run.startWebRoot;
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
  };
}
