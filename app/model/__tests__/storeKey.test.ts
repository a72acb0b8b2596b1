import { createHash } from 'node:crypto';

import { settings } from '@/config';
import { setDeviceValues } from '@/platform/device/testing';

import { deriveStoreKey, storeKeyOfThisBuild } from '../storeKey';

const table = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
const salt = '0464e4198d21ae051aef7cb4a80351a8';

/** The same derivation, written from the description with node:crypto. */
function expectedKey(tableBytes: Uint8Array, applicationId: string, keySalt: string): Buffer {
  const digest = createHash('md5')
    .update(`${applicationId.toUpperCase()}${keySalt}`, 'utf8')
    .digest('hex');
  const key = Buffer.from(tableBytes);
  Buffer.from(digest, 'latin1').copy(key, 22);
  return key;
}

describe('the store key', () => {
  afterEach(() => setDeviceValues());

  it.each(['com.quorlane.app', 'com.example.vpn', 'org.ünïcode.app'])(
    'matches an independent derivation for %s',
    (id) => {
      expect(Buffer.from(deriveStoreKey(table, id, salt))).toEqual(expectedKey(table, id, salt));
    },
  );

  it('is the same for the identifier in another letter case', () => {
    expect(deriveStoreKey(table, 'Com.Quorlane.APP', salt)).toEqual(
      deriveStoreKey(table, 'com.quorlane.app', salt),
    );
  });

  it('keeps the table outside bytes 22 to 53 and puts hexadecimal digit codes inside', () => {
    const key = deriveStoreKey(table, 'com.quorlane.app', salt);
    expect(key).toHaveLength(64);
    expect(key.subarray(0, 22)).toEqual(table.subarray(0, 22));
    expect(key.subarray(54)).toEqual(table.subarray(54));
    expect(String.fromCharCode(...key.subarray(22, 54))).toMatch(/^[0-9a-f]{32}$/);
    // the table itself is left as it was
    expect(table[22]).toBe((22 * 37 + 11) & 0xff);
  });

  it('is derived from the build settings and the reported application identifier', () => {
    setDeviceValues({ applicationId: 'net.other.app' });
    const expected = expectedKey(
      Buffer.from(settings.storeKeyTable, 'hex'),
      'net.other.app',
      settings.storeKeySalt,
    );
    expect(Buffer.from(storeKeyOfThisBuild())).toEqual(expected);
  });

  it('refuses a table that is not 64 bytes', () => {
    expect(() => deriveStoreKey(table.subarray(1), 'com.quorlane.app', salt)).toThrow(RangeError);
  });
});
