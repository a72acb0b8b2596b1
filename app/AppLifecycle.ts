/**
 * The launch sequence and re-authorisation, attached to the application root: at creation
 * the account check and the configuration request start at once and the region list follows
 * 2000 ms later; every auth-failed event signs the stored user in again.
 */
import { appConfig, type SessionManager } from '@/account/appConfig';
import type { RootHooks } from '@/AppRoot';
import { type AuthFailedPayload, eventBus, kAuthFailedNotification } from '@/lib/eventBus';
import { kTokenPath } from '@/net';

export const ROUTES_AFTER_LAUNCH_MS = 2000;
/** How long a re-authorisation refused with 99999 waits before the next one. */
export const REAUTH_BACKOFF_MS = 30_000;

/** What the launch sequence and re-authorisation ask of the session manager. */
export type LaunchSession = Pick<
  SessionManager,
  'checkAccountWhenFirstLaunch' | 'getConfig' | 'reloadRoute' | '_claimReauthRefusal' | '_authUser'
>;

let backoff: ReturnType<typeof setTimeout> | undefined;

export class AppLifecycle {
  static appDidFinishedLaunch(session: LaunchSession = appConfig): void {
    session.checkAccountWhenFirstLaunch();
    session.getConfig();
    setTimeout(() => session.reloadRoute(), ROUTES_AFTER_LAUNCH_MS);
  }

  static authorization(payload?: AuthFailedPayload, session: LaunchSession = appConfig): void {
    // A re-authorisation whose own token request is refused with 99999 would otherwise start
    // the next one at once, for ever: such a refusal waits 30 s, and only one waits at a time.
    if (payload?.path === kTokenPath && session._claimReauthRefusal()) {
      if (backoff === undefined) {
        backoff = setTimeout(() => {
          backoff = undefined;
          session._authUser();
        }, REAUTH_BACKOFF_MS);
      }
      return;
    }
    session._authUser();
  }
}

/** The root's hooks over the session manager they are handed: the app's are `lifecycleHooks`. */
export function lifecycleHooksOf(session: LaunchSession): RootHooks {
  return {
    onCreate() {
      AppLifecycle.appDidFinishedLaunch(session);
      eventBus.addListener(kAuthFailedNotification, (payload) =>
        AppLifecycle.authorization(payload, session),
      );
    },
    onDestroy() {
      eventBus.removeAllListeners(kAuthFailedNotification);
      if (backoff !== undefined) clearTimeout(backoff);
      backoff = undefined;
    },
  };
}

export const lifecycleHooks: RootHooks = lifecycleHooksOf(appConfig);
