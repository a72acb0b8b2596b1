/**
 * The sealed image of a sql.js store: the whole database file, encrypted and authenticated
 * with AES-256-GCM under a key derived from the 64-byte store key. The layout is part of the
 * stored format: the 4-byte format tag, a 12-byte random nonce, then ciphertext and tag. The
 * format tag is also the associated data, so an image of another format never unseals.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

export const kSealedImageTag = utf8ToBytes('QLS1');
export const kSealedImageKeyInfo = utf8ToBytes('quorlane record store image key');
const kNonceLength = 12;

export class UnreadableImageError extends Error {
  constructor(reason: string) {
    super(`the stored record image cannot be read: ${reason}`);
    this.name = 'UnreadableImageError';
  }
}

export function imageKeyOf(storeKey: Uint8Array): Uint8Array {
  if (storeKey.length !== 64) throw new RangeError('the store key must be 64 bytes');
  return hkdf(sha256, storeKey, undefined, kSealedImageKeyInfo, 32);
}

export function sealImage(imageKey: Uint8Array, image: Uint8Array): Uint8Array {
  const nonce = randomBytes(kNonceLength);
  const sealed = gcm(imageKey, nonce, kSealedImageTag).encrypt(image);
  const out = new Uint8Array(kSealedImageTag.length + kNonceLength + sealed.length);
  out.set(kSealedImageTag, 0);
  out.set(nonce, kSealedImageTag.length);
  out.set(sealed, kSealedImageTag.length + kNonceLength);
  return out;
}

export function unsealImage(imageKey: Uint8Array, sealed: Uint8Array): Uint8Array {
  const head = kSealedImageTag.length + kNonceLength;
  if (sealed.length < head + 16 || !kSealedImageTag.every((b, i) => sealed[i] === b)) {
    throw new UnreadableImageError('not a sealed record image');
  }
  try {
    return gcm(imageKey, sealed.subarray(kSealedImageTag.length, head), kSealedImageTag).decrypt(
      sealed.subarray(head),
    );
  } catch {
    throw new UnreadableImageError('sealed under another key, or damaged');
  }
}
