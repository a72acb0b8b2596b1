// @ts-check
/**
 * The registration screen ("Register", in the sign-in stack) and the same screen in binding
 * mode ("BindAccount", in the account stack), which `BindAccountPage` covers.
 */
import { BusyOverlay } from './BusyOverlay.mjs';
import { ScreenPage } from './ScreenPage.mjs';

export const REGISTER_IDS = {
  register: 'register-screen',
  bind: 'bind-account-screen',
  email: 'register-email',
  password: 'register-password',
  confirm: 'register-password-confirm',
  button: 'register-button',
  service: 'register-service',
};

export class RegisterPage extends ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   * @param {{ screenId: string, titleKey: import('../support/texts.mjs').TextKey }} [mode]
   */
  constructor(page, t, mode = { screenId: REGISTER_IDS.register, titleKey: '注册帐户' }) {
    super(page, t, mode.screenId, mode.titleKey);
    this.busy = new BusyOverlay(page);
    this.selectors = {
      screen: this.screen,
      title: this.header.selectors.title,
      back: this.header.selectors.left,
      email: this.screen.getByTestId(REGISTER_IDS.email),
      password: this.screen.getByTestId(REGISTER_IDS.password),
      confirm: this.screen.getByTestId(REGISTER_IDS.confirm),
      button: this.screen.getByTestId(REGISTER_IDS.button),
      service: this.screen.getByTestId(REGISTER_IDS.service),
    };
  }

  /**
   * @param {string} email
   * @param {string} password
   * @param {string} [confirmation] the password again unless given
   */
  async fill(email, password, confirmation = password) {
    await this.selectors.email.fill(email);
    await this.selectors.password.fill(password);
    await this.selectors.confirm.fill(confirmation);
  }

  /** Presses the main button; the journey waits for the outcome itself. */
  async submit() {
    await this.selectors.button.click();
  }
}

export class BindAccountPage extends RegisterPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    super(page, t, { screenId: REGISTER_IDS.bind, titleKey: '绑定帐号' });
  }
}
