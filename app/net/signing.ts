/** Signing and form encoding of service requests. */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { settings } from '@/config';
import { utf8Bytes } from '@/lib/aes';

import { type FieldSet, fieldText } from './fields';

/** Fields that are sent but left out of the signature, for one path. */
export function _remove_keys_by_url_path(path: string): string[] {
  return path.endsWith('feedback') ? ['locale', 'content'] : ['locale'];
}

/**
 * The signature of a field set (before `sign` is added): the values of the signed fields in
 * the code-unit order of their names, joined with nothing between them, behind the signing
 * key; the MD5 of that in lower-case hexadecimal, reversed.
 */
export function _get_safe_sign(
  fields: FieldSet,
  path: string,
  signingKey: string = settings.requestSigningKey,
): string {
  const left = new Set(_remove_keys_by_url_path(path));
  const names = fields
    .names()
    .filter((name) => !left.has(name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let joined = signingKey;
  for (const name of names) joined += fieldText(fields.get(name) ?? '');
  return [...bytesToHex(md5(utf8Bytes(joined)))].reverse().join('');
}

// Per byte of UTF-8: the byte itself for A-Z a-z 0-9 - _ . ! ~ * ' ( ), else %XX in upper case.
const BYTE_TEXT: string[] = Array.from({ length: 256 }, (_, byte) => {
  const char = String.fromCharCode(byte);
  return /^[A-Za-z0-9\-_.!~*'()]$/.test(char)
    ? char
    : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
});

export function percentEncode(text: string): string {
  // encodeURIComponent keeps exactly the same characters and writes upper-case hexadecimal of
  // the UTF-8 bytes; natively, much faster than the byte loop. It throws only on a lone
  // surrogate, which the loop writes as the UTF-8 of U+FFFD.
  try {
    return encodeURIComponent(text);
  } catch {
    return percentEncodeBytes(text);
  }
}

function percentEncodeBytes(text: string): string {
  let out = '';
  for (const byte of utf8Bytes(text)) out += BYTE_TEXT[byte]!;
  return out;
}

/** The form body: name=value pairs in the set's order, values percent-encoded, joined by "&". */
export function _url_encode(fields: FieldSet): string {
  let body = '';
  let separator = '';
  fields.forEach((value, name) => {
    body += `${separator}${name}=${percentEncode(fieldText(value))}`;
    separator = '&';
  });
  return body;
}
