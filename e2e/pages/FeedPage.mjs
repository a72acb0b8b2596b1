// @ts-check
/** The feedback screen ("Feed"), pushed onto the settings stack. */
import { ScreenPage } from './ScreenPage.mjs';

const IDS = { screen: 'feed-screen', content: 'feed-content', email: 'feed-email' };

export class FeedPage extends ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    super(page, t, IDS.screen, '反馈问题');
    this.selectors = {
      screen: this.screen,
      back: this.header.selectors.left,
      submit: this.header.selectors.right,
      content: this.screen.getByTestId(IDS.content),
      email: this.screen.getByTestId(IDS.email),
    };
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
