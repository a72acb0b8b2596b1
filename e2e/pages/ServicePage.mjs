// @ts-check
/** The service agreement ("Service"), in whichever stack shows it. */
import { DEFAULT_TIMEOUT } from './locate.mjs';
import { ScreenPage } from './ScreenPage.mjs';

const IDS = { screen: 'service-screen', page: 'agreement-page' };

export class ServicePage extends ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    super(page, t, IDS.screen, '服务协议');
    this.selectors = {
      screen: this.screen,
      back: this.header.selectors.left,
      frame: this.screen.getByTestId(IDS.page).locator('iframe'),
      /** the agreement's own document */
      document: this.screen.getByTestId(IDS.page).frameLocator('iframe'),
    };
  }

  /**
   * Waits until the screen shows and its page has drawn its heading.
   * @override
   */
  async waitForRoute(timeout = DEFAULT_TIMEOUT) {
    await super.waitForRoute(timeout);
    await this.selectors.document.locator('h1').waitFor({ timeout });
  }

  /** The page's address, its language, its heading and the margin its stylesheet sets. */
  async shown() {
    const body = this.selectors.document.locator('body');
    return {
      src: (await this.selectors.frame.getAttribute('src')) ?? '',
      lang: (await this.selectors.document.locator('html').getAttribute('lang')) ?? '',
      heading: (await this.selectors.document.locator('h1').textContent()) ?? '',
      margin: await body.evaluate((node) => getComputedStyle(node).paddingLeft),
    };
  }

  async back() {
    await this.selectors.back.click();
  }
}
