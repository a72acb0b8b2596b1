// @ts-check
/** The about screen ("AboutUs"). */
import { DEFAULT_TIMEOUT } from './locate.mjs';
import { ScreenPage } from './ScreenPage.mjs';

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

export class AboutUsPage extends ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    super(page, t, IDS.screen, '关于Pellwick');
    this.selectors = {
      screen: this.screen,
      back: this.header.selectors.left,
      icon: this.screen.getByTestId(IDS.icon),
      name: this.screen.getByTestId(IDS.name),
      slogan: this.screen.getByTestId(IDS.slogan),
      mac: this.screen.getByTestId(IDS.mac),
      ios: this.screen.getByTestId(IDS.ios),
      version: this.screen.getByTestId(IDS.version),
      at: this.screen.getByTestId(IDS.at),
    };
  }

  /**
   * Waits until the screen shows with its icon drawn.
   * @override
   */
  async waitForRoute(timeout = DEFAULT_TIMEOUT) {
    await super.waitForRoute(timeout);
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
