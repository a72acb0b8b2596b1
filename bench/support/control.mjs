// @ts-check
/** The development service's control API, for benchmarks that change what it serves. */
import { request } from 'node:https';

/**
 * @param {{ url: string, token: string }} control  what the service printed when ready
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
