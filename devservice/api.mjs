// @ts-check
/** The service endpoints: accounts, tokens, configuration, region list, feedback. */
import { decryptFromBase64, sameText } from './crypto.mjs';
import { now } from './state.mjs';

/**
 * @typedef {import('./state.mjs').ServiceState} ServiceState
 * @typedef {import('./settings.mjs').ServiceSettings} ServiceSettings
 * @typedef {object} ApiContext
 * @property {Map<string, string>} fields
 * @property {string | undefined} authorization
 * @property {ServiceState} state
 * @property {ServiceSettings} settings
 * @property {() => unknown} config  what the configuration endpoint answers
 * @property {() => unknown} routes  what the region list answers
 * @typedef {Record<string, unknown>} Answer
 */

export const kCodes = {
  ok: 0,
  authFailed: 99999,
  badSignature: 1001,
  badRequest: 1002,
  badCredentials: 1003,
  emailTaken: 1004,
  notAllowed: 1005,
  unknownDevice: 1006,
  refused: 1000,
  unknownPath: 404,
};

/** @param {unknown} data */
const ok = (data) => ({ code: kCodes.ok, msg: 'ok', data });
/**
 * @param {number} code
 * @param {string} msg
 */
export const refusal = (code, msg) => ({ code, msg, data: null });
const authFailed = () =>
  refusal(kCodes.authFailed, 'The sign-in has expired. Please sign in again.');

/** @param {string} email */
const looksLikeEmail = (email) => /^[^\s@]+@[^\s@]+$/.test(email);

/**
 * @param {ApiContext} ctx
 * @returns {{ password: string, confirmation: string, refused?: undefined } | { refused: Answer }}
 */
function wirePasswords(ctx) {
  const { wirePasswordKey, wirePasswordIv } = ctx.settings;
  try {
    return {
      password: decryptFromBase64(
        ctx.fields.get('password') ?? '',
        wirePasswordKey,
        wirePasswordIv,
      ),
      confirmation: decryptFromBase64(
        ctx.fields.get('password_confirmation') ?? '',
        wirePasswordKey,
        wirePasswordIv,
      ),
    };
  } catch {
    return { refused: refusal(kCodes.badRequest, 'The password is not in its transfer form.') };
  }
}

/**
 * What registration and binding both check of a new account, in this order: the e-mail
 * address's form, the passwords' transfer form, that they match, their length, and that the
 * address is free. Gives the refusal, or the decoded password.
 * @param {ApiContext} ctx
 * @param {string} email
 * @param {number} minLength  the shortest password taken; 0 for any
 * @returns {{ password: string, refused?: undefined } | { refused: Answer }}
 */
function checkNewAccount(ctx, email, minLength) {
  if (!looksLikeEmail(email))
    return { refused: refusal(kCodes.badRequest, 'The e-mail address is not valid.') };
  const pw = wirePasswords(ctx);
  if (pw.refused) return pw;
  if (pw.password !== pw.confirmation)
    return { refused: refusal(kCodes.badRequest, 'The passwords do not match.') };
  if (pw.password.length < minLength)
    return { refused: refusal(kCodes.badRequest, 'The password is too short.') };
  if (ctx.state.accounts.has(email))
    return { refused: refusal(kCodes.emailTaken, 'This e-mail address is already registered.') };
  return { password: pw.password };
}

/** @type {Record<string, (ctx: ApiContext) => Answer>} */
const handlers = {
  'oauth/token'(ctx) {
    const f = ctx.fields;
    if (f.get('grant_type') !== 'password')
      return {
        ...refusal(kCodes.badRequest, 'Unsupported grant type.'),
        error: 'unsupported_grant_type',
      };
    if (
      !sameText(f.get('client_id') ?? '', ctx.settings.clientId) ||
      !sameText(f.get('client_secret') ?? '', ctx.settings.clientSecret)
    ) {
      return { ...refusal(kCodes.badCredentials, 'Unknown client.'), error: 'invalid_client' };
    }
    const account = ctx.state.checkPassword(f.get('username') ?? '', f.get('password') ?? '');
    if (!account)
      return {
        ...refusal(kCodes.badCredentials, 'Wrong e-mail or password.'),
        error: 'invalid_grant',
      };
    const t = ctx.state.issueToken(account.email);
    return {
      access_token: t.token,
      token_type: 'bearer',
      expires_in: t.expires_in,
      created_at: t.created_at,
    };
  },

  'api/v2/registrations'(ctx) {
    const f = ctx.fields;
    const email = f.get('email') ?? '';
    const type = Number(f.get('type'));
    if (type !== 1 && type !== 2) return refusal(kCodes.badRequest, 'Unknown account type.');
    // Only an e-mail account's password has a shortest length.
    const pw = checkNewAccount(ctx, email, type === 1 ? 6 : 0);
    if (pw.refused) return pw.refused;
    const a = ctx.state.addAccount({
      email,
      password: pw.password,
      type,
      device_id: f.get('device_id') ?? '',
    });
    return ok({ email: a.email, nickname: a.nickname, device_id: a.device_id });
  },

  'api/v1/bindaccount'(ctx) {
    const account = ctx.state.bearerAccount(ctx.authorization);
    if (!account) return authFailed();
    const f = ctx.fields;
    const email = f.get('email') ?? '';
    if (f.get('type') !== '3') return refusal(kCodes.badRequest, 'Unknown binding type.');
    if (account.type !== 2)
      return refusal(kCodes.notAllowed, 'Only a device account can be bound.');
    const pw = checkNewAccount(ctx, email, 6);
    if (pw.refused) return pw.refused;
    // An empty device id means the signed-in device's own; any other must be that one.
    const deviceId = f.get('device_id') ?? '';
    if (deviceId !== '' && deviceId !== account.device_id)
      return refusal(kCodes.unknownDevice, 'This device is not known.');
    const a = ctx.state.bind(account, { email, password: pw.password, device_id: deviceId });
    return ok({ email: a.email, nickname: a.nickname, device_id: a.device_id });
  },

  'api/v1/users/myinfo'(ctx) {
    const account = ctx.state.bearerAccount(ctx.authorization);
    if (!account) return authFailed();
    return ok({ email: account.email, nickname: account.nickname, device_id: account.device_id });
  },

  'api/v2/configs'(ctx) {
    return ok(ctx.config());
  },

  'api/v1/routes'(ctx) {
    return ok(ctx.routes());
  },

  'api/v1/feedback'(ctx) {
    const f = ctx.fields;
    const content = f.get('content') ?? '';
    if (content.trim() === '')
      return refusal(kCodes.badRequest, 'Please write your feedback first.');
    const entry = {
      time: now(),
      content,
      email: f.get('email') ?? '',
      uid: f.get('uid') ?? '',
      deviceid: f.get('deviceid') ?? '',
    };
    ctx.state.appendFeedback(entry);
    return ok({ received: entry.time });
  },
};

/**
 * @param {string} path  without the leading "/"
 * @param {ApiContext} ctx
 * @returns {Answer}
 */
export function answer(path, ctx) {
  const handler = Object.hasOwn(handlers, path) ? handlers[path] : undefined;
  return handler ? handler(ctx) : refusal(kCodes.unknownPath, 'No such endpoint.');
}
