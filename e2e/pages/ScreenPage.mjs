// @ts-check
// The base of every route's page object: the Playwright page, the locale's texts, the screen's
// root (found by its test id, so every locator is scoped to it) and its header bar, whose title
// says the route is shown (the root itself, for a screen whose title changes).
import { HeaderBar } from './HeaderBar.mjs';

export class ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   * @param {string} screenId the test id of the screen's root
   * @param {import('../support/texts.mjs').TextKey} [titleKey] the key of its header bar's title
   */
  constructor(page, t, screenId, titleKey) {
    this.page = page;
    this.t = t;
    this.titleKey = titleKey;
    this.screen = page.getByTestId(screenId);
    this.header = new HeaderBar(this.screen);
  }

  /**
   * Waits until the route is shown: its header bar has its title, or without one its root.
   * @param {number} [timeout]
   */
  async waitForRoute(timeout) {
    if (this.titleKey === undefined) await this.screen.waitFor({ timeout });
    else await this.header.waitForTitle(this.t(this.titleKey), timeout);
  }
}
