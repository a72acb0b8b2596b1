/** The sealed image's format (seal.ts) in pure JavaScript, for where no platform crypto exists. */
import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import {
  assemble,
  checkStoreKey,
  type ImageSealer,
  kNonceLength,
  kSealedImageKeyInfo,
  kSealedImageTag,
  otherKeyOrDamaged,
  split,
} from './seal';

/** The sealer in pure JavaScript, for where no platform crypto exists. */
export function pureImageSealer(storeKey: Uint8Array): ImageSealer {
  checkStoreKey(storeKey);
  const imageKey = hkdf(sha256, storeKey, undefined, kSealedImageKeyInfo, 32);
  return {
    async seal(image) {
      const nonce = randomBytes(kNonceLength);
      return assemble(nonce, gcm(imageKey, nonce, kSealedImageTag).encrypt(image));
    },
    async unseal(sealed) {
      const { nonce, body } = split(sealed);
      try {
        return gcm(imageKey, nonce, kSealedImageTag).decrypt(body);
      } catch {
        throw otherKeyOrDamaged();
      }
    },
  };
}
