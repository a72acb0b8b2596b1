// @ts-check
/** The account screen ("Account"), the first screen of the account stack. */
import { ActionSheet } from './ActionSheet.mjs';
import { Dialog } from './Dialog.mjs';
import { DEFAULT_TIMEOUT, waitForText } from './locate.mjs';
import { BindAccountPage } from './RegisterPage.mjs';
import { ScreenPage } from './ScreenPage.mjs';

const IDS = {
  screen: 'account-screen',
  avatar: 'account-avatar',
  nickname: 'account-nickname',
  line: 'account-line',
  button: 'account-button',
};

export class AccountPage extends ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    super(page, t, IDS.screen, 'My Account');
    this.selectors = {
      screen: this.screen,
      title: this.header.selectors.title,
      back: this.header.selectors.left,
      avatar: this.screen.getByTestId(IDS.avatar),
      nickname: this.screen.getByTestId(IDS.nickname),
      line: this.screen.getByTestId(IDS.line),
      button: this.screen.getByTestId(IDS.button),
    };
  }

  /**
   * Waits until the screen shows this account line and bottom button.
   * @param {string} line the masked e-mail, or "This is a Random account"
   * @param {string} button "Log Out" or "Bind a Account"
   */
  async waitForAccount(line, button, timeout = DEFAULT_TIMEOUT) {
    await waitForText(this.selectors.line, line, timeout);
    await waitForText(this.selectors.button, button, timeout);
  }

  /** Presses "Log Out" and gives the question it asks, once shown. */
  async askToLogOut() {
    await this.selectors.button.click();
    const dialog = new Dialog(this.page);
    await dialog.waitForShown();
    return dialog;
  }

  /** Presses "Bind a Account" and gives the action sheet, once it has slid in. */
  async openSheet() {
    await this.selectors.button.click();
    const sheet = new ActionSheet(this.page);
    await sheet.waitForShown([this.t('绑定帐户'), this.t('切换帐户'), this.t('取消')]);
    return sheet;
  }

  /** Chooses binding in the sheet and gives the binding screen once it shows. */
  async openBinding() {
    const sheet = await this.openSheet();
    await sheet.choose(this.t('绑定帐户'));
    const bind = new BindAccountPage(this.page, this.t);
    await bind.waitForRoute();
    return bind;
  }
}
