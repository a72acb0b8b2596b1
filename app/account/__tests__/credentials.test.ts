/*
 * Checks the password forms against node's own AES, and the device's derived e-mail and password
 * against node's MD5. The expected values are computed here from the same settings the code under
 * test reads, so the tests hold for whichever settings file is loaded. The device id is set
 * through `setDeviceValues` before each derivation.
 */
import { createCipheriv, createHash } from 'node:crypto';

import { settings } from '@/config';
import { setDeviceValues } from '@/platform/device/testing';

import {
  _decrypt_password_local,
  _encrypt_password_local,
  _getDeviceId,
  _secret_password,
  deviceEmail,
  devicePassword,
} from '../credentials';

/**
 * The independent reference: AES-256-CBC takes a 32-byte key and a 16-byte IV, and `final()` adds
 * the PKCS#7 padding.
 */
function nodeEncrypt(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

afterEach(() => setDeviceValues());

describe('password forms', () => {
  it.each(['', 'secret', 'exactly16bytes!!', 'pässwörd 密码 😀'])(
    'encode %j as node:crypto does',
    (password) => {
      expect(_secret_password(password)).toBe(
        nodeEncrypt(password, settings.wirePasswordKey, settings.wirePasswordIv),
      );
      expect(_encrypt_password_local(password)).toBe(
        nodeEncrypt(password, settings.localPasswordKey, settings.localPasswordIv),
      );
      expect(_decrypt_password_local(_encrypt_password_local(password))).toBe(password);
    },
  );

  // Padding adds 1 to 16 bytes, a whole block when the text already fills one. So 15 bytes become
  // 16 and 24 Base64 characters, while 16 bytes become 32 and 44 characters.
  it.each([
    [0, 24],
    [15, 24],
    [16, 44],
    [31, 44],
    [32, 64],
  ])('a password of %i bytes has a form of %i characters', (bytes, chars) => {
    expect(_secret_password('x'.repeat(bytes))).toHaveLength(chars);
  });

  // Key and IV are fixed by the settings, so the same text gives the same form each time.
  it('gives equal wire forms exactly for equal texts', () => {
    expect(_secret_password('abc')).toBe(_secret_password('abc'));
    expect(_secret_password('abc')).not.toBe(_secret_password('abd'));
  });

  // The wrong padding comes from encrypting with the wire key and reading with the local one.
  // 'AAAA' decodes to 3 bytes, less than one cipher block.
  it.each([
    ['bad Base64', '***'],
    ['a wrong padding', nodeEncrypt('x', settings.wirePasswordKey, settings.wirePasswordIv)],
    ['a truncated text', 'AAAA'],
    ['the empty text', ''],
  ])('reads %s back as the empty password, without throwing', (_what, local) => {
    const diagnostics = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(_decrypt_password_local(local)).toBe('');
    // One diagnostic line for each unreadable form, and the caller sees only the empty password.
    expect(diagnostics.mock.calls).toEqual([['stored password unreadable', expect.any(String)]]);
    diagnostics.mockRestore();
  });
});

describe('device credentials', () => {
  it('lower-cases the platform id', () => {
    setDeviceValues({ uniqueId: 'AbC123' });
    expect(_getDeviceId()).toBe('abc123');
  });

  // A null id becomes the text "null", so the id is a string in each of these cases.
  it.each([
    ['', ''],
    ['null', 'null'],
    [null, 'null'],
  ])('gives %j as %j', (uniqueId, id) => {
    setDeviceValues({ uniqueId });
    expect(_getDeviceId()).toBe(id);
  });

  it('forms the e-mail and an 18-digit password from the id and salt', () => {
    setDeviceValues({ uniqueId: 'A1B2C3D4E5F60789' });
    const md5 = createHash('md5')
      .update('a1b2c3d4e5f60789' + settings.devicePasswordSalt, 'utf8')
      .digest('hex');
    expect(deviceEmail()).toBe(`a1b2c3d4e5f60789@${settings.deviceAccountDomain}`);
    // An MD5 digest has 32 hexadecimal digits; dropping the first 14 leaves the 18 that the
    // pattern below expects.
    expect(devicePassword()).toBe(md5.slice(14));
    expect(devicePassword()).toMatch(/^[0-9a-f]{18}$/);
  });

  it('gives the same pair for an id in capitals and in lower case', () => {
    setDeviceValues({ uniqueId: 'DEADBEEF' });
    const upper = [deviceEmail(), devicePassword()];
    setDeviceValues({ uniqueId: 'deadbeef' });
    // Holds because the id is lower-cased before either value is derived from it.
    expect([deviceEmail(), devicePassword()]).toEqual(upper);
  });
});
