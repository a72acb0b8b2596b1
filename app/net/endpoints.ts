/**
 * The service's endpoints, one function each, adding the caller's fields in the order the
 * service expects them. Every request goes through `ApiClient.post`, with its callbacks (a
 * test's requests through the client it makes).
 */
import { settings } from '@/config';

import { ApiClient, type PostCallbacks, type ServiceClient } from './apiClient';
import { type FieldPair, FieldSet } from './fields';
import { kBindAccountPath, kFeedbackPath, kRegistrationsPath, kTokenPath } from './paths';
import { kForcedReloadDataKey } from './responseCache';

/**
 * A password in its wire form (the session manager's credential encoding makes it).
 * Registration and binding take only this type, so that a plain password cannot reach them
 * by mistake.
 */
export type WirePassword = string & { readonly __wirePassword: unique symbol };

export interface ReloadOptions {
  /** skip the response cache */
  forced?: boolean;
}

function withMarker(fields: FieldSet, options: ReloadOptions): FieldSet {
  return options.forced ? fields.set(kForcedReloadDataKey, true) : fields;
}

/** An e-mail account as registration and binding send it. */
export interface EmailAccount {
  email: string;
  password: WirePassword;
  passwordConfirmation: WirePassword;
}

/** What registration and binding of an e-mail account begin with, in this order. */
function emailAccountFields(account: EmailAccount, deviceId: string): FieldPair[] {
  return [
    ['email', account.email],
    ['password', account.password],
    ['password_confirmation', account.passwordConfirmation],
    ['device_id', deviceId],
  ];
}

/** The endpoints over one client; the app's are those over `ApiClient`, below. */
export function endpointsOf(client: Pick<ServiceClient, 'post'>) {
  /**
   * "oauth/token", with the password plain. Completes with the whole answer object, whatever it
   * holds; the caller judges it (a grant has non-empty `access_token` and `token_type`).
   */
  function requestToken(
    credentials: { username: string; password: string },
    callbacks?: PostCallbacks,
  ): void {
    client.post(
      kTokenPath,
      FieldSet.of(
        ['username', credentials.username],
        ['password', credentials.password],
        ['grant_type', 'password'],
        ['client_id', settings.clientId],
        ['client_secret', settings.clientSecret],
      ),
      callbacks,
    );
  }

  /** "api/v2/registrations" of the device account (type 2). */
  function registerDevice(
    account: { email: string; deviceId: string; password: WirePassword },
    callbacks?: PostCallbacks,
  ): void {
    client.post(
      kRegistrationsPath,
      FieldSet.of(
        ['email', account.email],
        ['device_id', account.deviceId],
        ['group_name', ''],
        ['password', account.password],
        ['password_confirmation', account.password],
        ['type', 2],
        ['invitecode', ''],
      ),
      callbacks,
    );
  }

  /** "api/v2/registrations" of an e-mail account (type 1). */
  function registerEmail(account: EmailAccount, callbacks?: PostCallbacks): void {
    client.post(
      kRegistrationsPath,
      FieldSet.of(
        ...emailAccountFields(account, ''),
        ['type', 1],
        ['invitecode', ''],
        ['group_name', ''],
      ),
      callbacks,
    );
  }

  /** "api/v1/bindaccount": binds the signed-in device account to an e-mail account (type 3). */
  function bindAccount(
    account: EmailAccount & { deviceId?: string },
    callbacks?: PostCallbacks,
  ): void {
    client.post(
      kBindAccountPath,
      FieldSet.of(
        ...emailAccountFields(account, account.deviceId ?? ''),
        ['group_name', ''],
        ['type', 3],
      ),
      callbacks,
    );
  }

  /** "api/v1/users/myinfo"; forced after a sign-in, from the cache otherwise. */
  function fetchMyInfo(options: ReloadOptions = {}, callbacks?: PostCallbacks): void {
    client.post(
      'api/v1/users/myinfo',
      withMarker(FieldSet.of(['packageid', 0], ['used_flow', 0]), options),
      callbacks,
    );
  }

  /** "api/v2/configs": alerts and cache durations. */
  function fetchConfig(options: ReloadOptions = {}, callbacks?: PostCallbacks): void {
    client.post('api/v2/configs', withMarker(new FieldSet(), options), callbacks);
  }

  /** "api/v1/routes": the region list. */
  function fetchRoutes(options: ReloadOptions = {}, callbacks?: PostCallbacks): void {
    client.post('api/v1/routes', withMarker(new FieldSet(), options), callbacks);
  }

  /**
   * "api/v1/feedback". `message` is trimmed at both ends; with a current user, the contact
   * e-mail is followed by "-" and that user's e-mail.
   */
  function sendFeedback(
    feedback: { message: string; contactEmail: string; currentUserEmail?: string },
    callbacks?: PostCallbacks,
  ): void {
    const email =
      feedback.currentUserEmail === undefined
        ? feedback.contactEmail
        : `${feedback.contactEmail}-${feedback.currentUserEmail}`;
    client.post(
      kFeedbackPath,
      FieldSet.of(['content', feedback.message.trim()], ['email', email], ['uid', -1]),
      callbacks,
    );
  }

  return {
    requestToken,
    registerDevice,
    registerEmail,
    bindAccount,
    fetchMyInfo,
    fetchConfig,
    fetchRoutes,
    sendFeedback,
  };
}

/** The service's endpoints, one function each. */
export type Endpoints = ReturnType<typeof endpointsOf>;

/** The app's endpoints, over the shared `ApiClient`. */
export const serviceEndpoints: Endpoints = endpointsOf(ApiClient);

// One export each: the web bundler's module transform takes no destructuring export.
export const requestToken = serviceEndpoints.requestToken;
export const registerDevice = serviceEndpoints.registerDevice;
export const registerEmail = serviceEndpoints.registerEmail;
export const bindAccount = serviceEndpoints.bindAccount;
export const fetchMyInfo = serviceEndpoints.fetchMyInfo;
export const fetchConfig = serviceEndpoints.fetchConfig;
export const fetchRoutes = serviceEndpoints.fetchRoutes;
export const sendFeedback = serviceEndpoints.sendFeedback;
