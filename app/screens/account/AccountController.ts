// The account screen's logic: what it shows of the current user, and what its bottom button
// does. An e-mail account signs out after a question; the device account is bound to an e-mail
// address or given up for another account, through an action sheet. The screen does not follow
// the record store: it reads the user at each draw, and `refreshUI` (called by a binding) redraws.
import { t } from '@/i18n';
import { logError } from '@/lib/log';
import { maskEmail } from '@/lib/mask';
import { User, type UserRecord } from '@/model';
import type { ActionSheetOptions } from '@/platform/action-sheet';
import type { Dialog } from '@/platform/dialog';
import type { Navigator } from '@/screens/navigation/navigation';
import { ScreenController } from '@/screens/shared/ScreenController';
import { colours } from '@/theme';

// Looked up once, when the app starts, like every text that a screen computes when loaded.
const kActionSheetOptions = [t('取消'), t('绑定帐户'), t('切换帐户')];
export const kCancelIndex = 0;
export const kBindIndex = 1;
export const kSwitchIndex = 2;
// No option has this index, so none of them is marked as destructive.
const kDestructiveIndex = 4;
/**
 * The options as the sheet lists them, by their indexes above: the choices first and cancel
 * last, where users look for it. The sheet answers with a row's place in this list.
 */
const kShownOrder = [kBindIndex, kSwitchIndex, kCancelIndex];

export interface AccountState {
  /** flipped by `refreshUI`, so that the screen is drawn again */
  readonly refresh: boolean;
}

/** What the screen shows of a user. */
export interface AccountShown {
  nickname: string;
  accountLine: string;
  /** the bottom button's label; empty without a user */
  buttonTitle: string;
}

export function accountShown(user: UserRecord | undefined): AccountShown {
  if (!user) return { nickname: '', accountLine: t('This is a Random account'), buttonTitle: '' };
  if (User.isEmailAccount(user))
    return {
      nickname: user.nickname,
      accountLine: maskEmail(user.email),
      buttonTitle: t('Log Out'),
    };
  return {
    nickname: user.nickname,
    accountLine: t('This is a Random account'),
    buttonTitle: t('Bind a Account'),
  };
}

export interface AccountDeps {
  readUser(): UserRecord | undefined;
  signout(user: UserRecord): void;
  dialog: Dialog;
  showActionSheet(options: ActionSheetOptions, chosen: (index?: number) => void): void;
  navigator: Navigator;
  toast(text: string): void;
}

export class AccountController extends ScreenController<AccountState> {
  constructor(private readonly deps: AccountDeps) {
    super({ refresh: false });
  }

  /** What to draw: read from the current user each time. */
  shown(): AccountShown {
    return accountShown(this.deps.readUser());
  }

  readonly refreshUI = (): void => {
    this.set({ refresh: !this.getState().refresh });
  };

  readonly _onBindAccountAction = (): void => {
    const user = this.deps.readUser();
    if (!user) return;
    if (User.isEmailAccount(user)) {
      this.deps.dialog.alert(t('提示'), t('确定退出登录吗？'), [
        { text: t('取消'), style: 'cancel' },
        { text: t('确定'), onPress: this._logOut },
      ]);
      return;
    }
    this.deps.showActionSheet(
      {
        options: kShownOrder.map((index) => kActionSheetOptions[index] ?? ''),
        cancelButtonIndex: kShownOrder.indexOf(kCancelIndex),
        destructiveButtonIndex: kDestructiveIndex,
        cancelButtonTintColor: colours.sheetCancel,
        showSeparators: true,
      },
      (row) => this.actionSheetDidSelected(row === undefined ? undefined : kShownOrder[row]),
    );
  };

  readonly actionSheetDidSelected = (index?: number): void => {
    if (index === kBindIndex)
      this.deps.navigator.navigate('BindAccount', { onGoBack: this.refreshUI });
    else if (index === kSwitchIndex) this._logOut();
  };

  /** Signs out (every user record goes) and leaves the account stack. */
  readonly _logOut = (): void => {
    const user = this.deps.readUser();
    try {
      if (user) this.deps.signout(user);
    } catch (error) {
      logError('the account could not be signed out', error);
      this.deps.toast(t('提交失败,请重试'));
      return;
    }
    this.deps.navigator.goBack();
  };
}
