// @ts-check
/** The web build on the service's own origin, so the app's base URL is the page's origin. */
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const kTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** @param {string} file */
function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {string} webRoot
 * @param {string} pathname  the request's path, still percent-encoded
 * @returns {string | undefined} the file to send; index.html for paths the build does not have
 */
export function resolveWebFile(webRoot, pathname) {
  const root = resolve(webRoot);
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = '/';
  }
  // Only files below the root: a "..", an absolute part or a NUL never leaves it.
  const candidate = resolve(root, '.' + (decoded.includes('\0') ? '/' : decoded));
  if (candidate.startsWith(root + sep)) {
    if (isFile(candidate)) return candidate;
    if (isFile(join(candidate, 'index.html'))) return join(candidate, 'index.html');
  }
  const index = join(root, 'index.html');
  return isFile(index) ? index : undefined;
}

// The bundler names the bundle and every asset after a digest of its content
// ("index-<32 hex>.js", "sql-wasm-browser.<32 hex>.wasm", "menu.<32 hex>@2x.png"): such a name
// never changes its content, so the browser may keep it without asking again.
const kDigestName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * The caching headers of a file of the build: immutable under a digest name; anything else
 * (index.html) is asked for again each time, and answered 304 while it is unchanged.
 * @param {string} file
 * @param {import('node:fs').Stats} stat
 */
export function cachingOf(file, stat) {
  if (kDigestName.test(file)) return { 'Cache-Control': 'public, max-age=31536000, immutable' };
  return {
    'Cache-Control': 'no-cache',
    ETag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
  };
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} webRoot
 * @param {string} pathname
 */
export function serveWeb(req, res, webRoot, pathname) {
  const file = resolveWebFile(webRoot, pathname);
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The web build is missing: run `npm run build:web` (or `npm start`).\n');
    return;
  }
  const type =
    /** @type {Record<string, string>} */ (kTypes)[extname(file).toLowerCase()] ??
    'application/octet-stream';
  const stat = statSync(file);
  const caching = cachingOf(file, stat);
  if (caching.ETag !== undefined && req.headers['if-none-match'] === caching.ETag) {
    res.writeHead(304, caching);
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': stat.size, ...caching });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/**
 * A small PNG drawn here, so the remote picture of a region is served by the service itself.
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => [number, number, number]} colour
 */
function png(width, height, colour) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(colour(x, y), at + 1 + x * 3);
  }
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A red maple-coloured band on white: enough to tell the remote picture from a local one. */
const kAssets = {
  '/__assets/region-picture.png': png(320, 180, (x) =>
    x < 80 || x >= 240 ? [213, 43, 30] : [255, 255, 255],
  ),
  '/__assets/region-icon.png': png(48, 48, (x, y) =>
    (x - 24) ** 2 + (y - 24) ** 2 < 400 ? [213, 43, 30] : [255, 255, 255],
  ),
};

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} pathname
 * @returns {boolean} whether it was one of the service's own assets
 */
export function serveAsset(res, pathname) {
  const data = /** @type {Record<string, Buffer>} */ (kAssets)[pathname];
  if (!data) return false;
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': data.length,
    'Access-Control-Allow-Origin': '*',
  });
  res.end(data);
  return true;
}
