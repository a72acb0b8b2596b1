// @ts-check
/** The sign-in screen ("Login"), the first screen of the sign-in stack. */
import { HeaderBar } from './HeaderBar.mjs';

const IDS = { screen: 'login-screen' };

export class LoginPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    this.page = page;
    this.t = t;
    const screen = page.getByTestId(IDS.screen);
    this.header = new HeaderBar(screen);
    this.selectors = {
      screen,
      title: this.header.selectors.title,
      back: this.header.selectors.left,
    };
  }

  /**
   * Waits until the sign-in screen is on show, titled "Sign In".
   * @param {number} [timeout]
   */
  async waitForRoute(timeout) {
    await this.header.waitForTitle(this.t('登录'), timeout);
  }
}
