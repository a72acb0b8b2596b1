/**
 * AES-256-CBC with PKCS#7 padding over texts, the one cipher every peer of the app speaks.
 * Keys and IVs are settings whose characters themselves are the bytes (a 32-character key is
 * 32 key bytes), never the bytes their hexadecimal digits would decode to.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

const encoder = new TextEncoder();

export const zeroIv = (): Uint8Array => new Uint8Array(16);

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Strict UTF-8: bytes that are not UTF-8 throw rather than turning into U+FFFD. The language's
 * own decodeURIComponent is strict and native everywhere, where the TextDecoder of the React
 * Native runtimes is written in JavaScript and several times slower on large answers.
 */
export function utf8Text(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    binary += String.fromCharCode.apply(null, bytes.subarray(at, at + 8192) as unknown as number[]);
  }
  // escape() turns every byte of 0x80 and above into %XX, which decodeURIComponent then reads.
  return decodeURIComponent(escape(binary));
}

function keyBytes(text: string, length: number, what: string): Uint8Array {
  const bytes = utf8Bytes(text);
  if (bytes.length !== length) throw new Error(`the ${what} must be ${length} bytes long`);
  return bytes;
}

/** Standard Base64 (with "=" padding) of the ciphertext alone: no IV or header in front. */
export function encryptToBase64(text: string, keyText: string, iv: Uint8Array | string): string {
  const ivBytes = typeof iv === 'string' ? keyBytes(iv, 16, 'IV') : iv;
  return base64.encode(cbc(keyBytes(keyText, 32, 'key'), ivBytes).encrypt(utf8Bytes(text)));
}

/** Throws on bad Base64, a bad padding or bytes that are not UTF-8. */
export function decryptFromBase64(
  encoded: string,
  keyText: string,
  iv: Uint8Array | string,
): string {
  const ivBytes = typeof iv === 'string' ? keyBytes(iv, 16, 'IV') : iv;
  return utf8Text(cbc(keyBytes(keyText, 32, 'key'), ivBytes).decrypt(base64.decode(encoded)));
}
