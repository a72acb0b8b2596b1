// @ts-check
/**
 * What every route's page object is built on: the Playwright page, the locale's texts, the
 * screen's root (found by its test id, so that every locator is scoped to it) and the header
 * bar it draws, whose title says that the route is on show (the root itself, for a screen whose
 * title changes).
 */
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
   * Waits until the route is on show: its header bar has its title, or without one its root.
   * @param {number} [timeout]
   */
  async waitForRoute(timeout) {
    if (this.titleKey === undefined) await this.screen.waitFor({ timeout });
    else await this.header.waitForTitle(this.t(this.titleKey), timeout);
  }
}
