// @ts-check
/** The alert dialog, which the browser build draws as a modal card over every screen. */
import { DEFAULT_TIMEOUT, exactly } from './locate.mjs';

const IDS = {
  card: 'dialog',
  title: 'dialog-title',
  message: 'dialog-message',
  button: (/** @type {number} */ index) => `dialog-button-${index}`,
};

export class Dialog {
  /** @param {import('playwright-core').Page} page */
  constructor(page) {
    this.page = page;
    const card = page.getByTestId(IDS.card);
    this.selectors = {
      card,
      title: card.getByTestId(IDS.title),
      message: card.getByTestId(IDS.message),
      buttons: card.getByRole('button'),
    };
  }

  async waitForShown(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.card.waitFor({ timeout });
    // The card fades in: photograph and read it once it is fully there.
    await this.page.waitForFunction(
      (css) => {
        let node = document.querySelector(css);
        let opacity = node ? 1 : 0;
        for (; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        return opacity > 0.99;
      },
      `[data-testid="${IDS.card}"]`,
      { timeout },
    );
  }

  async waitForGone(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.card.waitFor({ state: 'detached', timeout });
  }

  async title() {
    return (await this.selectors.title.textContent()) ?? '';
  }

  async message() {
    return (await this.selectors.message.textContent()) ?? '';
  }

  async buttonTexts() {
    return this.selectors.buttons.allTextContents();
  }

  /**
   * Presses the button with this text and waits until the dialog has closed.
   * @param {string} text
   */
  async press(text) {
    await this.selectors.buttons.filter({ hasText: exactly(text) }).click();
    await this.waitForGone();
  }
}
