/**
 * The password forms and the device account's credentials. The plain password goes only into
 * token requests; registration and binding send the wire form; the stored user keeps the
 * local form.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { settings } from '@/config';
import { decryptFromBase64, encryptToBase64, utf8Bytes } from '@/lib/aes';
import { describeError, diag } from '@/lib/log';
import type { WirePassword } from '@/net';
import { deviceInfo } from '@/platform/device';

/** The wire form: Base64 of AES-256-CBC under the wire-password key and IV. */
export function _secret_password(password: string): WirePassword {
  return encryptToBase64(
    password,
    settings.wirePasswordKey,
    settings.wirePasswordIv,
  ) as WirePassword;
}

/** The local form kept in the user record. */
export function _encrypt_password_local(password: string): string {
  return encryptToBase64(password, settings.localPasswordKey, settings.localPasswordIv);
}

/**
 * The password back from its local form. A text that is not a local form (bad Base64, bad
 * padding, bytes that are not UTF-8) gives the empty text, which no service accepts as a
 * password, so a damaged record ends in a refused sign-in rather than a crash.
 */
export function _decrypt_password_local(local: string): string {
  try {
    return decryptFromBase64(local, settings.localPasswordKey, settings.localPasswordIv);
  } catch (error) {
    diag('stored password unreadable', describeError(error));
    return '';
  }
}

/** The device id: the platform's unique id, lower-cased; "null" when the platform gives none. */
export function _getDeviceId(): string {
  const id = deviceInfo.uniqueId();
  if (id === null || id === undefined) return 'null';
  return id !== '' && id !== 'null' ? id.toLowerCase() : id;
}

/** The device account's e-mail, formed afresh from the device id each time. */
export function deviceEmail(deviceId: string = _getDeviceId()): string {
  return `${deviceId}@${settings.deviceAccountDomain}`;
}

/** The device account's password: the last 18 hexadecimal digits of MD5(device id + salt). */
export function devicePassword(deviceId: string = _getDeviceId()): string {
  return bytesToHex(md5(utf8Bytes(deviceId + settings.devicePasswordSalt))).slice(14);
}
