// @ts-check
/**
 * What the service remembers: accounts and bearer tokens (kept in the state folder so a
 * restarted `npm start` still knows the browser's account), plus per-run test controls.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { randomHex, sha256Hex } from './crypto.mjs';
import { jsonFaultNote } from './settings.mjs';

/**
 * @typedef {object} Account
 * @property {string} email
 * @property {number} type  1 e-mail account, 2 device account
 * @property {string} nickname
 * @property {string} device_id
 * @property {string} passwordHash  scrypt, so the state file holds no password in the clear
 * @property {string} [password]  the plain password, in memory only, for tests to inspect
 * @property {number} created_at
 */

/**
 * @typedef {object} Token
 * @property {string} digest  sha256 of the token: the file never holds a usable token
 * @property {string} [token]  in memory only
 * @property {string} email
 * @property {number} created_at
 * @property {number} expires_in
 */

export const now = () => Math.floor(Date.now() / 1000);

/** @param {string} password */
function hashPassword(password) {
  const salt = randomBytes(16);
  // A low cost is enough for development accounts and keeps each sign-in fast.
  const hash = scryptSync(password, salt, 32, { N: 1024 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

/**
 * @param {string} password
 * @param {string} stored
 */
function passwordMatches(password, stored) {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length, { N: 1024 });
  return timingSafeEqual(actual, expected);
}

export class ServiceState {
  /**
   * @param {string} stateDir
   */
  constructor(stateDir) {
    this.stateDir = stateDir;
    mkdirSync(stateDir, { recursive: true });
    this.file = join(stateDir, 'state.json');
    this.feedbackFile = join(stateDir, 'feedback.log');
    /** @type {Map<string, Account>} */
    this.accounts = new Map();
    /** @type {Map<string, Token>} */
    this.tokens = new Map();
    this.tokenLifetime = 7200;
    this.load();
  }

  load() {
    if (!existsSync(this.file)) return;
    let text = '';
    try {
      text = readFileSync(this.file, 'utf8');
      const saved = JSON.parse(text);
      for (const a of saved.accounts ?? []) this.accounts.set(a.email, a);
      for (const t of saved.tokens ?? []) this.tokens.set(t.digest, t);
      if (Number.isInteger(saved.tokenLifetime)) this.tokenLifetime = saved.tokenLifetime;
    } catch (error) {
      // A damaged file must not stop the service; it starts empty and the next write replaces it.
      const why =
        error instanceof SyntaxError
          ? `not JSON, ${jsonFaultNote(error, text)}`
          : (/** @type {any} */ (error).code ?? 'unreadable');
      console.error(`devservice: ignoring unreadable ${this.file} (${why})`);
    }
  }

  save() {
    const strip = (/** @type {Record<string, unknown>} */ o, /** @type {string} */ k) => {
      const rest = { ...o };
      delete rest[k];
      return rest;
    };
    const data = {
      accounts: [...this.accounts.values()].map((a) => strip(a, 'password')),
      tokens: [...this.tokens.values()]
        .filter((t) => !this.expired(t))
        .map((t) => strip(t, 'token')),
      tokenLifetime: this.tokenLifetime,
    };
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(data, null, 1), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

  /**
   * @param {{ email: string, password: string, type: number, nickname?: string, device_id?: string }} a
   * @returns {Account}
   */
  addAccount(a) {
    /** @type {Account} */
    const account = {
      email: a.email,
      type: a.type,
      nickname: a.nickname ?? a.email.split('@')[0] ?? '',
      device_id: a.device_id ?? '',
      passwordHash: hashPassword(a.password),
      password: a.password,
      created_at: now(),
    };
    this.accounts.set(account.email, account);
    this.save();
    return account;
  }

  /**
   * @param {string} email
   * @param {string} password
   */
  checkPassword(email, password) {
    const account = this.accounts.get(email);
    return account !== undefined && passwordMatches(password, account.passwordHash)
      ? account
      : undefined;
  }

  /**
   * The device account becomes the e-mail account; its tokens follow it, so the app keeps
   * signing in with the token it already holds.
   * @param {Account} account
   * @param {{ email: string, password: string, device_id: string }} to
   */
  bind(account, to) {
    this.accounts.delete(account.email);
    for (const t of this.tokens.values()) if (t.email === account.email) t.email = to.email;
    account.email = to.email;
    account.type = 1;
    account.nickname = to.email.split('@')[0] ?? '';
    account.device_id = to.device_id || account.device_id;
    account.passwordHash = hashPassword(to.password);
    account.password = to.password;
    this.accounts.set(account.email, account);
    this.save();
    return account;
  }

  /** @param {string} email */
  issueToken(email) {
    const token = randomHex(32);
    /** @type {Token} */
    const entry = {
      digest: sha256Hex(token),
      token,
      email,
      created_at: now(),
      expires_in: this.tokenLifetime,
    };
    this.tokens.set(entry.digest, entry);
    this.save();
    return entry;
  }

  /** @param {Token} t */
  expired(t) {
    return now() >= t.created_at + t.expires_in;
  }

  /**
   * @param {string | undefined} header  the Authorization header
   * @returns {Account | undefined} the account of a known, unexpired bearer token
   */
  bearerAccount(header) {
    const match = /^bearer ([^\s]+)$/i.exec(header ?? '');
    if (!match?.[1]) return undefined;
    const entry = this.tokens.get(sha256Hex(match[1]));
    if (!entry || this.expired(entry)) return undefined;
    return this.accounts.get(entry.email);
  }

  /** @param {Record<string, unknown>} entry */
  appendFeedback(entry) {
    appendFileSync(this.feedbackFile, JSON.stringify(entry) + '\n', { mode: 0o600 });
  }

  readFeedback() {
    if (!existsSync(this.feedbackFile)) return [];
    return readFileSync(this.feedbackFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .flatMap((line) => {
        try {
          return [JSON.parse(line)];
        } catch {
          return [];
        }
      });
  }

  view() {
    return {
      accounts: [...this.accounts.values()].map((a) => {
        const shown = { ...a, passwordHash: undefined };
        delete shown.passwordHash;
        return shown;
      }),
      tokens: [...this.tokens.values()].map((t) => ({
        token: t.token,
        email: t.email,
        created_at: t.created_at,
        expires_in: t.expires_in,
        expired: this.expired(t),
      })),
      feedback: this.readFeedback(),
      tokenLifetime: this.tokenLifetime,
    };
  }
}
