// @ts-check
/** The header bar that every screen draws at its top, found inside that screen. */
import { waitForText } from './locate.mjs';

export const HEADER_BAR_IDS = {
  title: 'navigation-bar-title',
  left: 'navigation-bar-left',
  right: 'navigation-bar-right',
};

export class HeaderBar {
  /** @param {import('playwright-core').Locator} screen the root of the screen that draws it */
  constructor(screen) {
    this.selectors = {
      title: screen.getByTestId(HEADER_BAR_IDS.title),
      /** the back arrow, or the main screen's menu button */
      left: screen.getByTestId(HEADER_BAR_IDS.left),
      right: screen.getByTestId(HEADER_BAR_IDS.right),
    };
  }

  async title() {
    return (await this.selectors.title.textContent()) ?? '';
  }

  /**
   * @param {string} text
   * @param {number} [timeout]
   */
  async waitForTitle(text, timeout) {
    await waitForText(this.selectors.title, text, timeout);
  }
}
