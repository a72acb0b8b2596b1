// @ts-check
/** What every route of the service and the nodes uses: bodies, headers, answers, waiting. */
import { once } from 'node:events';

/**
 * @typedef {import('node:http').IncomingMessage} Req
 * @typedef {import('node:http').ServerResponse} Res
 */

const kBodyLimit = 1 << 20;

export const kCors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * @param {Req} req
 * @returns {Promise<string>}
 */
export async function readBody(req) {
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
export function headersOf(req) {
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
export function send(res, status, body, type) {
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
export function wait(req, ms) {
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
export async function listen(server, port) {
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return address.port;
}
