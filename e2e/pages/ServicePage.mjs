// @ts-check
/** The service agreement ("Service"), in whichever stack shows it. */
import { HeaderBar } from './HeaderBar.mjs';
import { DEFAULT_TIMEOUT } from './locate.mjs';

const IDS = { screen: 'service-screen', page: 'agreement-page' };

export class ServicePage {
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
      frame: screen.getByTestId(IDS.page).locator('iframe'),
      /** the agreement's own document */
      document: screen.getByTestId(IDS.page).frameLocator('iframe'),
    };
  }

  /** Waits until the screen is on show and its page has drawn its heading. */
  async waitForRoute(timeout = DEFAULT_TIMEOUT) {
    await this.header.waitForTitle(this.t('服务协议'), timeout);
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
