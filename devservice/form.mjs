// @ts-check
/** Form bodies and request signatures, written from the wire rules rather than shared with the app. */
import { TextDecoder } from 'node:util';

import { md5Hex, sameText } from './crypto.mjs';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * @param {string} text
 * @returns {string}
 */
function percentDecode(text) {
  /** @type {number[]} */
  const bytes = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new Error('bad percent-escape');
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else if (c === '+') {
      bytes.push(0x20);
    } else {
      for (const b of Buffer.from(/** @type {string} */ (c), 'utf8')) bytes.push(b);
    }
  }
  return utf8.decode(Uint8Array.from(bytes));
}

/**
 * @param {string} body  application/x-www-form-urlencoded
 * @returns {[string, string][]} the fields in wire order; throws on a malformed body
 */
export function parseForm(body) {
  if (body === '') return [];
  return body.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    return /** @type {[string, string]} */ ([percentDecode(name), percentDecode(value)]);
  });
}

/**
 * Names the signature leaves out: the locale always, feedback text on feedback paths.
 * @param {string} path
 */
export function unsignedNames(path) {
  return path.endsWith('feedback') ? ['locale', 'content', 'sign'] : ['locale', 'sign'];
}

/**
 * @param {[string, string][]} fields
 * @param {string} path
 * @param {string} key  the request-signing key
 */
export function expectedSign(fields, path, key) {
  const skip = unsignedNames(path);
  const values = new Map(fields);
  const names = [...values.keys()].filter((n) => !skip.includes(n)).sort();
  const joined = names.map((n) => values.get(n)).join('');
  return [...md5Hex(key + joined)].reverse().join('');
}

/**
 * @param {[string, string][]} fields
 * @param {string} path
 * @param {string} key
 * @returns {boolean} false as well when a name repeats, since then no single reading exists
 */
export function signatureValid(fields, path, key) {
  const names = fields.map(([n]) => n);
  if (new Set(names).size !== names.length) return false;
  const sign = fields.find(([n]) => n === 'sign')?.[1];
  return sign !== undefined && sameText(sign, expectedSign(fields, path, key));
}
