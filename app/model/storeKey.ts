/**
 * The 64-byte store key. It is derived afresh at every start from two settings of the build
 * and the application identifier, so every start of one installed build derives the same key.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { settings } from '@/config';
import { deviceInfo } from '@/platform/device';

const kKeyLength = 64;
const kDigestOffset = 22;

/** Each UTF-16 code unit as its value, big-endian, in the fewest bytes that hold it. */
function codeUnitBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x100) bytes.push(unit);
    else bytes.push(unit >> 8, unit & 0xff);
  }
  return bytes;
}

export function deriveStoreKey(table: Uint8Array, applicationId: string, salt: string): Uint8Array {
  if (table.length !== kKeyLength) throw new RangeError('the store-key table must be 64 bytes');
  const key = Uint8Array.from(table);
  const digest = bytesToHex(md5(utf8ToBytes(applicationId.toUpperCase() + salt)));
  // The 32 hexadecimal digits go in as their own character codes, not as the 16 bytes they spell.
  key.set(codeUnitBytes(digest), kDigestOffset);
  return key;
}

/** The store key of this build on this device. */
export function storeKeyOfThisBuild(): Uint8Array {
  return deriveStoreKey(
    hexToBytes(settings.storeKeyTable),
    deviceInfo.applicationId(),
    settings.storeKeySalt,
  );
}
