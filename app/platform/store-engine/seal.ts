// The sealed image of a sql.js store: the database file under AES-256-GCM, keyed by HKDF-SHA-256
// of the 64-byte store key (no salt, a fixed info text). Format: a 4-byte tag, a 12-byte random
// nonce, ciphertext and tag; the tag is the associated data, so another format never unseals.
// `crypto.subtle` seals where it exists (natively, off the page's thread); elsewhere pureSeal.ts,
// a file that only a page without it (plain HTTP) fetches.
import { utf8ToBytes } from '@noble/ciphers/utils.js';

export const kSealedImageTag = utf8ToBytes('QLS1');
export const kSealedImageKeyInfo = utf8ToBytes('quorlane record store image key');
export const kNonceLength = 12;
const kGcmTagLength = 16;
const kHead = kSealedImageTag.length + kNonceLength;

export class UnreadableImageError extends Error {
  constructor(reason: string) {
    super(`the stored record image cannot be read: ${reason}`);
    this.name = 'UnreadableImageError';
  }
}

/** Seals and unseals store images under one store key. */
export interface ImageSealer {
  seal(image: Uint8Array): Promise<Uint8Array>;
  /** Throws an UnreadableImageError for another format, another key or a damaged image. */
  unseal(sealed: Uint8Array): Promise<Uint8Array>;
}

export function checkStoreKey(storeKey: Uint8Array): void {
  if (storeKey.length !== 64) throw new RangeError('the store key must be 64 bytes');
}

export function assemble(nonce: Uint8Array, sealed: Uint8Array): Uint8Array {
  const out = new Uint8Array(kHead + sealed.length);
  out.set(kSealedImageTag, 0);
  out.set(nonce, kSealedImageTag.length);
  out.set(sealed, kHead);
  return out;
}

/** The nonce and the ciphertext with its tag; refuses what is not an image of this format. */
export function split(sealed: Uint8Array): { nonce: Uint8Array; body: Uint8Array } {
  if (sealed.length < kHead + kGcmTagLength || !kSealedImageTag.every((b, i) => sealed[i] === b)) {
    throw new UnreadableImageError('not a sealed record image');
  }
  return { nonce: sealed.subarray(kSealedImageTag.length, kHead), body: sealed.subarray(kHead) };
}

// Every image here lives in an ordinary ArrayBuffer; the DOM types want that said.
const bufferSource = (bytes: Uint8Array): Uint8Array<ArrayBuffer> =>
  bytes as Uint8Array<ArrayBuffer>;

export const otherKeyOrDamaged = () =>
  new UnreadableImageError('sealed under another key, or damaged');

/**
 * The sealer over the platform's Web Crypto. HKDF with no salt is HKDF with a salt of zero
 * bytes, so this derives the very key of the pure sealer; the derived key is never extractable.
 */
export function subtleImageSealer(
  storeKey: Uint8Array,
  subtle: SubtleCrypto,
  random: (bytes: Uint8Array) => Uint8Array,
): ImageSealer {
  checkStoreKey(storeKey);
  const imageKey = subtle
    .importKey('raw', bufferSource(storeKey), 'HKDF', false, ['deriveKey'])
    .then((base) =>
      subtle.deriveKey(
        {
          name: 'HKDF',
          hash: 'SHA-256',
          salt: new Uint8Array(0),
          info: bufferSource(kSealedImageKeyInfo),
        },
        base,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      ),
    );
  // An unhandled rejection before first use would be reported twice; the first use reports it.
  imageKey.catch(() => undefined);
  const params = (nonce: Uint8Array): AesGcmParams => ({
    name: 'AES-GCM',
    iv: bufferSource(nonce),
    additionalData: bufferSource(kSealedImageTag),
    tagLength: kGcmTagLength * 8,
  });
  return {
    async seal(image) {
      const nonce = random(new Uint8Array(kNonceLength));
      const sealed = await subtle.encrypt(params(nonce), await imageKey, bufferSource(image));
      return assemble(nonce, new Uint8Array(sealed));
    },
    async unseal(sealed) {
      const { nonce, body } = split(sealed);
      const key = await imageKey;
      try {
        return new Uint8Array(await subtle.decrypt(params(nonce), key, bufferSource(body)));
      } catch {
        throw otherKeyOrDamaged();
      }
    },
  };
}
