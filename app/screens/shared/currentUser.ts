import { logError } from '@/lib/log';
import { User, type UserRecord } from '@/model';

export interface SignedIn {
  user: UserRecord | undefined;
  /** a current user for whom `userIsLogin` holds */
  signedIn: boolean;
}

/** The current user as the drawer shows it; a store that cannot be read counts as no user. */
export function readCurrentUser(): SignedIn {
  try {
    const user = User.currentUser();
    return { user, signedIn: user !== undefined && User.userIsLogin(user) };
  } catch (error) {
    // A panel that says "Sign In" beats a panel that cannot be drawn.
    logError('the drawer could not read the current user', error);
    return { user: undefined, signedIn: false };
  }
}

/** The current user alone, read the same forgiving way: what a screen's controller is given. */
export function readUser(): UserRecord | undefined {
  return readCurrentUser().user;
}
