// @ts-check
/** The settings file the app is built with: the service must hold the same keys to be its peer. */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @typedef {object} ServiceSettings
 * @property {string} clientId
 * @property {string} clientSecret
 * @property {string} requestSigningKey
 * @property {string} nodeApiToken
 * @property {string} responseKey
 * @property {string} responseIv
 * @property {string} nodeExchangeKey
 * @property {string} wirePasswordKey
 * @property {string} wirePasswordIv
 * @property {string} devicePasswordSalt
 * @property {string} deviceAccountDomain
 * @property {number | undefined} devServicePort
 * @property {number | undefined} latencyProbePort  the regions' probe port (the app's default is 80)
 */

/** Key lengths that AES-256-CBC needs; a wrong one would only show up as a cipher error later. */
const kTexts = /** @type {const} */ ({
  clientId: 0,
  clientSecret: 0,
  requestSigningKey: 0,
  nodeApiToken: 0,
  responseKey: 32,
  responseIv: 16,
  nodeExchangeKey: 32,
  wirePasswordKey: 32,
  wirePasswordIv: 16,
  devicePasswordSalt: 0,
  deviceAccountDomain: 0,
});

/**
 * Where a JSON text failed to parse, for an error line: the parser's own message quotes the
 * text near the fault, and in the settings or the state file that text may be a key or a hash.
 * @param {unknown} error  what JSON.parse threw
 * @param {string} text
 */
export function jsonFaultNote(error, text) {
  const at = /at position ([0-9]+)/.exec(String(/** @type {Error} */ (error)?.message))?.[1];
  if (at === undefined) return 'at a place the parser does not name';
  const before = text.slice(0, Number(at));
  return `at line ${before.split('\n').length}, column ${Number(at) - before.lastIndexOf('\n')}`;
}

/** @returns {string} */
export function settingsFile() {
  return process.env.QUORLANE_SETTINGS ?? resolve(repoRoot, 'config/development.json');
}

/**
 * @param {string} [file]
 * @returns {ServiceSettings}
 */
export function loadSettings(file = settingsFile()) {
  /** @type {Record<string, unknown>} */
  let raw;
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`settings: cannot read ${file} (${/** @type {any} */ (error).code})`);
  }
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new Error(`settings: ${file} is not JSON (${jsonFaultNote(error, text)})`);
  }
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [name, bytes] of Object.entries(kTexts)) {
    const value = raw[name];
    if (typeof value !== 'string' || value === '')
      throw new Error(`settings: ${name} must be a non-empty text`);
    if (bytes && Buffer.byteLength(value, 'utf8') !== bytes) {
      throw new Error(`settings: ${name} must be ${bytes} bytes of UTF-8`);
    }
    out[name] = value;
  }
  for (const member of ['devServicePort', 'latencyProbePort']) {
    const port = raw[member];
    if (
      port !== undefined &&
      !(Number.isInteger(port) && Number(port) >= 0 && Number(port) < 65536)
    ) {
      throw new Error(`settings: ${member} must be a port number`);
    }
    out[member] = port;
  }
  return /** @type {ServiceSettings} */ (out);
}
