// @ts-check
/** The sign-in screen ("Login"), the first screen of the sign-in stack. */
import { BusyOverlay } from './BusyOverlay.mjs';
import { RegisterPage } from './RegisterPage.mjs';
import { ScreenPage } from './ScreenPage.mjs';

const IDS = {
  screen: 'login-screen',
  email: 'login-email',
  password: 'login-password',
  button: 'login-button',
  withoutAccount: 'login-without-account',
  register: 'login-register',
  service: 'login-service',
};

export class LoginPage extends ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    super(page, t, IDS.screen, '登录');
    this.busy = new BusyOverlay(page);
    this.selectors = {
      screen: this.screen,
      title: this.header.selectors.title,
      back: this.header.selectors.left,
      email: this.screen.getByTestId(IDS.email),
      password: this.screen.getByTestId(IDS.password),
      button: this.screen.getByTestId(IDS.button),
      withoutAccount: this.screen.getByTestId(IDS.withoutAccount),
      register: this.screen.getByTestId(IDS.register),
      service: this.screen.getByTestId(IDS.service),
    };
  }

  /**
   * Types the e-mail and the password and presses the main button. The journey waits for the
   * outcome itself: the main screen, or a notice with the screen still here.
   * @param {string} email
   * @param {string} password
   */
  async signIn(email, password) {
    await this.selectors.email.fill(email);
    await this.selectors.password.fill(password);
    await this.selectors.button.click();
  }

  async signInWithoutAccount() {
    await this.selectors.withoutAccount.click();
  }

  /** What the two fields hold. */
  async fieldValues() {
    return [await this.selectors.email.inputValue(), await this.selectors.password.inputValue()];
  }

  /** Follows the link to registration and gives its page once it shows. */
  async openRegistration() {
    await this.selectors.register.click();
    const register = new RegisterPage(this.page, this.t);
    await register.waitForRoute();
    return register;
  }
}
