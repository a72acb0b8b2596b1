// @ts-check
/** The about screen ("AboutUs"). */
import { HeaderBar } from './HeaderBar.mjs';
import { DEFAULT_TIMEOUT } from './locate.mjs';

const IDS = {
  screen: 'about-screen',
  icon: 'about-icon',
  name: 'about-name',
  slogan: 'about-slogan',
  mac: 'about-mac',
  ios: 'about-ios',
  version: 'about-version',
  at: 'about-at',
};

export class AboutUsPage {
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
      icon: screen.getByTestId(IDS.icon),
      name: screen.getByTestId(IDS.name),
      slogan: screen.getByTestId(IDS.slogan),
      mac: screen.getByTestId(IDS.mac),
      ios: screen.getByTestId(IDS.ios),
      version: screen.getByTestId(IDS.version),
      at: screen.getByTestId(IDS.at),
    };
  }

  /** Waits until the screen is on show with its icon drawn. */
  async waitForRoute(timeout = DEFAULT_TIMEOUT) {
    await this.header.waitForTitle(this.t('关于Pellwick'), timeout);
    await this.page.waitForFunction(
      (css) => {
        const image = /** @type {HTMLImageElement | null} */ (document.querySelector(`${css} img`));
        return !!image && image.complete && image.naturalWidth > 0;
      },
      `[data-testid="${IDS.icon}"]`,
      { timeout },
    );
  }

  /** Every text of the screen, by what it is. */
  async texts() {
    const read = async (/** @type {import('playwright-core').Locator} */ locator) =>
      (await locator.textContent()) ?? '';
    return {
      name: await read(this.selectors.name),
      slogan: await read(this.selectors.slogan),
      mac: await read(this.selectors.mac),
      ios: await read(this.selectors.ios),
      version: await read(this.selectors.version),
      at: await read(this.selectors.at),
    };
  }

  /**
   * Touches an edition's row and gives the tab its store page opened in.
   * @param {'mac' | 'ios'} edition
   */
  async openEdition(edition) {
    const [tab] = await Promise.all([
      this.page.context().waitForEvent('page'),
      this.selectors[edition].click(),
    ]);
    return tab;
  }
}
