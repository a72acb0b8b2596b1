/**
 * What the sign-in, registration and binding screens start. The work belongs to the account,
 * not to the screen that asked for it: an answer that arrives after the screen has gone is
 * stored all the same, and only the screen's hearing of the outcome ends with it (`Pending`).
 */
import { logError } from '@/lib/log';
import { realScheduler, type Scheduler } from '@/lib/scheduler';
import { asPlainObject } from '@/lib/values';
import { User } from '@/model';
import { type EmailAccount, serviceEndpoints } from '@/net';

import { hasToken, nonEmptyText, tokenFields } from './answers';
import { type AccountRequests, appConfig, type SessionManager } from './appConfig';
import { _encrypt_password_local, _secret_password } from './credentials';
import { type Outcome, type Pending, PendingOutcome } from './outcome';
import { failWith, stored, whenSaved } from './storing';

/** What the registration and binding screens send: the three fields exactly as typed. */
export interface TypedAccount {
  email: string;
  password: string;
  password_confirm: string;
}

/** What registration and binding send: the e-mail as typed, each password in its own wire form. */
function wireForms(typed: TypedAccount): EmailAccount {
  return {
    email: typed.email,
    password: _secret_password(typed.password),
    passwordConfirmation: _secret_password(typed.password_confirm),
  };
}

/**
 * Every `User` gives way to one e-mail account, with the local form of the typed password and
 * the token values when there are any. Throws when the store refuses the write.
 */
function storeEmailAccount(
  email: string,
  password: string,
  token?: ReturnType<typeof tokenFields>,
): void {
  User.replaceWith({ email, password: _encrypt_password_local(password), usertype: 0, ...token });
}

/**
 * The flows over the session manager and the requests they are handed: the app's are
 * `accountFlows`, below.
 */
export function accountFlowsOf(session: SessionManager, requests: AccountRequests) {
  /**
   * E-mail sign-in with the e-mail and password exactly as typed. A granted token replaces
   * every user by the e-mail account, whose user data is then fetched afresh; the outcome is
   * that of the user-data request.
   */
  function signInWithEmail(
    email: string,
    password: string,
    outcome: Outcome,
    scheduler: Scheduler = realScheduler,
  ): Pending {
    const pending = new PendingOutcome(outcome, scheduler);
    const _reloadUserInfoAfterLogin = (): void => {
      pending.step();
      session.reloadUserInfo(true, () => whenSaved(pending.complete, pending.fail), pending.fail);
    };
    pending.step();
    requests.requestToken(
      { username: email, password },
      {
        onSuccess: (value) => {
          const answer = asPlainObject(value);
          if (!hasToken(answer)) {
            pending.fail(
              nonEmptyText(answer.msg) ? { kind: 'noToken', msg: answer.msg } : { kind: 'noToken' },
            );
            return;
          }
          const signedIn = stored(
            'the signed-in account could not be stored',
            () => storeEmailAccount(email, password, tokenFields(answer)),
            pending.fail,
          );
          if (signedIn) _reloadUserInfoAfterLogin();
        },
        onFailure: pending.fail,
      },
    );
    return pending;
  }

  /**
   * Account-free sign-in: the device account, registered first when the service does not
   * know it.
   */
  function signInWithoutAccount(outcome: Outcome, scheduler: Scheduler = realScheduler): Pending {
    const pending = new PendingOutcome(outcome, scheduler);
    session.authLoginForThisDevice(
      () => whenSaved(pending.complete, pending.fail),
      pending.fail,
      pending.step,
    );
    return pending;
  }

  /**
   * Registers a new e-mail account. Its record holds no token: the first request that the
   * service refuses for want of one brings a re-authorisation with the stored password.
   */
  function registerEmailAccount(
    typed: TypedAccount,
    outcome: Outcome,
    scheduler: Scheduler = realScheduler,
  ): Pending {
    const pending = new PendingOutcome(outcome, scheduler);
    pending.step();
    requests.registerEmail(wireForms(typed), {
      onSuccess: (value) => {
        const registered = stored(
          'the registered account could not be stored',
          () => storeEmailAccount(typed.email, typed.password),
          pending.fail,
        );
        if (!registered) return;
        session._cacheUserInfo(asPlainObject(value));
        whenSaved(pending.complete, pending.fail);
      },
      onFailure: pending.fail,
    });
    return pending;
  }

  /**
   * Binds the signed-in device account to an e-mail account. The device id sent is the one the
   * service gave back in the user data; the bound account goes on with the device's token.
   */
  function bindDeviceAccount(
    typed: TypedAccount,
    outcome: Outcome,
    scheduler: Scheduler = realScheduler,
  ): Pending {
    const pending = new PendingOutcome(outcome, scheduler);
    let deviceId = '';
    let asking: string | undefined;
    try {
      const user = User.currentUser();
      deviceId = user?.device_id ?? '';
      asking = user?.email;
    } catch (error) {
      // Without a readable user the service decides: it refuses a binding it cannot place.
      logError('the device account could not be read for binding', error);
    }
    pending.step();
    requests.bindAccount(
      { ...wireForms(typed), deviceId },
      {
        onSuccess: (value) => {
          // Signed out (or replaced) meanwhile: the answer must not sign anyone in again.
          if (asking === undefined || User.currentUser()?.email !== asking) {
            failWith(pending.fail, 'the account that asked for the binding has gone');
            return;
          }
          const bound = stored(
            'the bound account could not be stored',
            () => session.resetUserInfoAfterBindAccount(asPlainObject(value), typed.password),
            pending.fail,
          );
          if (bound) whenSaved(pending.complete, pending.fail);
        },
        onFailure: pending.fail,
      },
    );
    return pending;
  }

  return { signInWithEmail, signInWithoutAccount, registerEmailAccount, bindDeviceAccount };
}

/** The flows the account screens start, as a screen's controller is handed them. */
export type AccountFlows = ReturnType<typeof accountFlowsOf>;

export const accountFlows: AccountFlows = accountFlowsOf(appConfig, serviceEndpoints);

// One export each: the web bundler's module transform takes no destructuring export.
export const signInWithEmail = accountFlows.signInWithEmail;
export const signInWithoutAccount = accountFlows.signInWithoutAccount;
export const registerEmailAccount = accountFlows.registerEmailAccount;
export const bindDeviceAccount = accountFlows.bindDeviceAccount;
