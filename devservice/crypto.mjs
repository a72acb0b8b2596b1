// @ts-check
/** The peer's own cryptography, on node:crypto, so that it never shares a fault with the app's. */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import { TextDecoder } from 'node:util';

const kZeroIv = Buffer.alloc(16);

/** @param {string} text */
export function md5Hex(text) {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** @param {string} text */
export function sha256Hex(text) {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Keys and IVs are texts whose UTF-8 bytes are used as they are (not hex-decoded).
 * @param {string} plain
 * @param {string} key
 * @param {string | null} iv  null: sixteen zero bytes
 * @returns {string} Base64 of the ciphertext alone
 */
export function encryptToBase64(plain, key, iv) {
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(key, 'utf8'),
    iv === null ? kZeroIv : Buffer.from(iv, 'utf8'),
  );
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Ciphertext that decrypts but ends in no valid PKCS#7 padding: the text is padded with zero
 * bytes to whole blocks and encrypted without padding of its own.
 * @param {string} plain
 * @param {string} key
 * @param {string | null} iv  null: sixteen zero bytes
 */
export function encryptWithBadPadding(plain, key, iv) {
  const bytes = Buffer.from(plain, 'utf8');
  const blocks = Buffer.concat([bytes, Buffer.alloc(16 - (bytes.length % 16))]);
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(key, 'utf8'),
    iv === null ? kZeroIv : Buffer.from(iv, 'utf8'),
  );
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(blocks), cipher.final()]).toString('base64');
}

/**
 * Base64 with a character in its middle that Base64 does not have, as a proxy that mangles
 * the body would leave it.
 * @param {string} base64
 */
export function breakBase64(base64) {
  const at = Math.floor(base64.length / 2);
  return `${base64.slice(0, at)}*${base64.slice(at + 1)}`;
}

const kBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Strict: Node's own Base64 decoder skips characters it does not know, which would hide a
 * sender that mangles "+" or "/" in transit.
 * @param {string} base64
 * @param {string} key
 * @param {string | null} iv  null: sixteen zero bytes
 * @returns {string} the UTF-8 plaintext; throws on bad Base64, padding or UTF-8
 */
export function decryptFromBase64(base64, key, iv) {
  if (!kBase64.test(base64) || base64 === '') throw new Error('not standard Base64');
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(key, 'utf8'),
    iv === null ? kZeroIv : Buffer.from(iv, 'utf8'),
  );
  const bytes = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** @param {number} n */
export function randomHex(n) {
  return randomBytes(n).toString('hex');
}

/**
 * @param {string} a
 * @param {string} b
 */
export function sameText(a, b) {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Base64 broken into 76-character lines, each ended by CR LF, as MIME encoders write it. */
/** @param {string} base64 */
export function mimeLines(base64) {
  let out = '';
  for (let i = 0; i < base64.length; i += 76) out += base64.slice(i, i + 76) + '\r\n';
  return out;
}
