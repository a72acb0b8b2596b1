// The session manager: keeps the one user record in step with the service. It signs the device
// account in on first launch (registering it when the service does not know the device),
// re-authorises the stored account when the service asks, refreshes the user's data, and
// fetches the configuration and region list. Its state lives in the stores.
import { diag, logError } from '@/lib/log';
import { asPlainObject } from '@/lib/values';
import { QLAlert, QLApiCache, recordStore, Route, User } from '@/model';
import { type ApiFailure, type Endpoints, serviceEndpoints } from '@/net';
import { countsAsMissing, kAppLaunched, storage } from '@/storage';

import { type Answer, hasToken, tokenFields } from './answers';
import {
  _decrypt_password_local,
  _encrypt_password_local,
  _getDeviceId,
  _secret_password,
  deviceEmail,
  devicePassword,
} from './credentials';
import { failWith, stored } from './storing';

export type Completion = () => void;
export type Failure = (reason: ApiFailure) => void;
/** Told before each request of an operation goes out, so that a waiting caller can bound the wait. */
export type Progress = () => void;

/** The service requests the account's work sends. */
export type AccountRequests = Pick<
  Endpoints,
  | 'requestToken'
  | 'registerDevice'
  | 'registerEmail'
  | 'bindAccount'
  | 'fetchMyInfo'
  | 'fetchConfig'
  | 'fetchRoutes'
>;

/** Token answers without a token that one device sign-in accepts before it gives up. */
export const MAX_TOKENLESS_ANSWERS = 3;

/** The signed-in device account replaces any user; false (and the failure told) when it cannot. */
function storeDeviceAccount(
  email: string,
  password: string,
  answer: Answer,
  failure?: Failure,
): boolean {
  return stored(
    'the device account could not be stored',
    () =>
      User.replaceWith({
        email,
        password: _encrypt_password_local(password),
        usertype: 1,
        ...tokenFields(answer),
      }),
    failure,
  );
}

/** The session manager over the requests it is handed: the app's is `appConfig`, below. */
export function sessionManagerOf(requests: AccountRequests) {
  let reauthTokenRequestsUnanswered = 0;

  const manager = {
    // The credential encodings travel with the session manager.
    _secret_password,
    _encrypt_password_local,
    _decrypt_password_local,
    _getDeviceId,

    /** Device sign-in on the first launch, a refresh of the user's data on later ones. */
    checkAccountWhenFirstLaunch(): void {
      storage.load(kAppLaunched).then(
        (value) => {
          if (value === true) manager.reloadUserInfo(false);
        },
        (error: unknown) => {
          if (countsAsMissing(error)) manager.authLoginForThisDevice();
        },
      );
    },

    authLoginForThisDevice(completion?: Completion, failure?: Failure, progress?: Progress): void {
      manager._signInDevice(completion, failure, 0, progress);
    },

    /** One turn of device sign-in; `tokenless` counts the token answers without a token so far. */
    _signInDevice(
      completion: Completion | undefined,
      failure: Failure | undefined,
      tokenless: number,
      progress?: Progress,
    ): void {
      const id = _getDeviceId();
      const email = deviceEmail(id);
      const password = devicePassword(id);
      progress?.();
      requests.requestToken(
        { username: email, password },
        {
          onSuccess: (value) => {
            const answer = asPlainObject(value);
            if (hasToken(answer)) {
              if (storeDeviceAccount(email, password, answer, failure)) {
                progress?.();
                manager._reloadUserInfo(true, completion, failure);
              }
            } else if (tokenless + 1 >= MAX_TOKENLESS_ANSWERS) {
              // The service keeps refusing a token it keeps registering: stop the alternation.
              logError('the device account could not be signed in');
              // The registration's record has no token: left behind, it would pass for a
              // signed-in account.
              stored('the device account without a token could not be removed', () =>
                recordStore.write((tx) => {
                  const left = recordStore.objectForPrimaryKey(User, email);
                  if (left && left.access_token === '') tx.delete(User, email);
                }),
              );
              // A refusal without a message of its own: the screen that waits says it failed.
              failure?.({ kind: 'refused' });
            } else {
              manager._registerForDevice(completion, failure, tokenless + 1, progress);
            }
            // Once the account is on disk: a kill before then must leave the next launch to sign
            // in again. A failed write of the marker changes nothing but that.
            void recordStore
              .flush()
              .then(() => storage.save(kAppLaunched, true))
              .catch(() => undefined);
          },
          onFailure: (reason) => {
            // A refusal's message is the service's text: the line says only that it came.
            if (reason.kind === 'error') logError('device sign-in failed', reason.error);
            else logError('device sign-in was refused by the service');
            failure?.(reason);
          },
        },
      );
    },

    _registerForDevice(
      completion?: Completion,
      failure?: Failure,
      tokenless = 1,
      progress?: Progress,
    ): void {
      const id = _getDeviceId();
      const password = devicePassword(id);
      progress?.();
      requests.registerDevice(
        { email: deviceEmail(id), deviceId: id, password: _secret_password(password) },
        {
          onSuccess: (value) => {
            const registered = stored(
              'the registered device account could not be stored',
              () => manager._afterUserRegisterForDevice(asPlainObject(value), password, 1),
              failure,
            );
            if (registered) manager._signInDevice(completion, failure, tokenless, progress);
          },
          onFailure: (reason) => failure?.(reason),
        },
      );
    },

    /** Stores a registered account without a token. Throws when the answer names no e-mail. */
    _afterUserRegisterForDevice(answer: Answer, password: string, usertype: number): void {
      User.replaceWith({
        email: answer.email as string,
        password: _encrypt_password_local(password),
        usertype,
      });
    },

    /**
     * Signs the stored account in again; a failure is dropped (the launch sequence gives no
     * callbacks; the service check waits for the outcome).
     */
    _authUser(completion?: Completion, failure?: Failure): void {
      const user = User.currentUser();
      if (!user) return;
      const email = user.email;
      reauthTokenRequestsUnanswered += 1;
      const answered = () => {
        reauthTokenRequestsUnanswered = Math.max(0, reauthTokenRequestsUnanswered - 1);
      };
      requests.requestToken(
        { username: email, password: _decrypt_password_local(user.password) },
        {
          onSuccess: (value) => {
            answered();
            const answer = asPlainObject(value);
            if (!hasToken(answer)) {
              failWith(failure, 'the token answer carries no token');
              return;
            }
            const renewed = stored(
              'the renewed token could not be stored',
              () =>
                recordStore.write((tx) => {
                  if (recordStore.objectForPrimaryKey(User, email))
                    tx.update(User, email, tokenFields(answer));
                }),
              failure,
            );
            if (renewed) completion?.();
          },
          onFailure: (reason) => {
            answered();
            failure?.(reason);
          },
        },
      );
    },

    /**
     * Whether an auth-failed event of the token path belongs to a re-authorisation's own token
     * request (each such request is claimed at most once).
     */
    _claimReauthRefusal(): boolean {
      if (reauthTokenRequestsUnanswered === 0) return false;
      reauthTokenRequestsUnanswered -= 1;
      return true;
    },

    _reloadUserInfo(forced: boolean, completion?: Completion, failure?: Failure): void {
      requests.fetchMyInfo(
        { forced },
        {
          onSuccess: (value) => {
            manager._cacheUserInfo(asPlainObject(value));
            completion?.();
          },
          onFailure: (reason) => failure?.(reason),
        },
      );
    },

    /** Stores the nickname and device id when the answer's e-mail matches the user exactly. */
    _cacheUserInfo(answer: Answer): void {
      const email = answer.email;
      const user =
        typeof email === 'string' ? recordStore.objectForPrimaryKey(User, email) : undefined;
      if (!user) {
        diag('#userinfo happened error');
        return;
      }
      const changes: { nickname?: string; device_id?: string } = {};
      if (typeof answer.nickname === 'string') changes.nickname = answer.nickname;
      if (typeof answer.device_id === 'string') changes.device_id = answer.device_id;
      stored('the user data could not be stored', () =>
        recordStore.write((tx) => tx.update(User, user.email, changes)),
      );
    },

    /** After binding: the bound e-mail account goes on with the device account's token. */
    resetUserInfoAfterBindAccount(answer: Answer, password: string): void {
      const current = User.currentUser();
      User.replaceWith({
        email: answer.email as string,
        password: _encrypt_password_local(password),
        access_token: current?.access_token ?? '',
        token_type: current?.token_type ?? '',
        expires_in: current?.expires_in ?? 0,
        created_at: current?.created_at ?? 0,
        usertype: 0,
        nickname: typeof answer.nickname === 'string' ? answer.nickname : '',
        device_id: typeof answer.device_id === 'string' ? answer.device_id : '',
      });
    },

    reloadUserInfo(forced: boolean, completion?: Completion, failure?: Failure): void {
      if (!User.currentUser()) {
        diag('# cannot find user when reload userinfo');
        return;
      }
      manager._reloadUserInfo(forced, completion, failure);
    },

    /** Alerts and cache durations; a failure keeps what is stored. */
    getConfig(completion?: Completion, failure?: Failure): void {
      requests.fetchConfig(
        {},
        {
          onSuccess: (value) => {
            const data = asPlainObject(value);
            const kept = stored(
              'the service configuration was not stored',
              () => {
                if (Array.isArray(data.alerts) && data.alerts.length > 0)
                  QLAlert.parseData(data.alerts);
                if (Array.isArray(data.apicaches) && data.apicaches.length > 0)
                  QLApiCache.parseData(data.apicaches);
              },
              failure,
            );
            if (kept) completion?.();
          },
          onFailure: failure,
        },
      );
    },

    /** The region list; a failure keeps the stored regions. */
    reloadRoute(completion?: Completion, failure?: Failure): void {
      requests.fetchRoutes(
        {},
        {
          onSuccess: (value) => {
            const kept = stored(
              'the region list was not stored',
              () => Route.parseData(value),
              failure,
            );
            if (kept) completion?.();
          },
          onFailure: failure,
        },
      );
    },
  };
  return manager;
}

export type SessionManager = ReturnType<typeof sessionManagerOf>;

export const appConfig = sessionManagerOf(serviceEndpoints);
