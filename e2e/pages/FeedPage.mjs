// @ts-check
/** The feedback screen ("Feed"), pushed onto the settings stack. */
import { HeaderBar } from './HeaderBar.mjs';

const IDS = { screen: 'feed-screen', content: 'feed-content', email: 'feed-email' };

export class FeedPage {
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
      back: this.header.selectors.left,
      submit: this.header.selectors.right,
      content: screen.getByTestId(IDS.content),
      email: screen.getByTestId(IDS.email),
    };
  }

  /** @param {number} [timeout] */
  async waitForRoute(timeout) {
    await this.header.waitForTitle(this.t('反馈问题'), timeout);
  }

  /**
   * Types the message and the contact address, replacing what the fields held.
   * @param {string} message
   * @param {string} contact
   */
  async write(message, contact) {
    await this.selectors.content.fill(message);
    await this.selectors.email.fill(contact);
  }

  /** What the two fields hold. */
  async typed() {
    return {
      message: await this.selectors.content.inputValue(),
      contact: await this.selectors.email.inputValue(),
    };
  }

  /** Touches "Submit" on the right of the header bar. */
  async submit() {
    await this.selectors.submit.click();
  }
}
