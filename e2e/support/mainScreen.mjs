// @ts-check
/** The connect screen as a journey sees it. */

export class MainScreenPage {
  /** @param {import('playwright-core').Page} page */
  constructor(page) {
    this.page = page;
    this.title = page.getByTestId('main-screen').getByTestId('navigation-bar-title');
    this.regionName = page.getByTestId('region-name');
    this.button = page.getByTestId('connect-button');
    this.circle = page.getByTestId('connect-circle');
    this.ring = page.getByTestId('progress-ring');
  }

  /** @param {string} text */
  async waitForTitle(text, timeout = 15_000) {
    await this.page.waitForFunction(
      ([expected]) => {
        const node = document.querySelector(
          '[data-testid="main-screen"] [data-testid="navigation-bar-title"]',
        );
        return node?.textContent === expected;
      },
      [text],
      { timeout },
    );
  }

  /** @param {string} text */
  async waitForRegion(text, timeout = 15_000) {
    await this.page.waitForFunction(
      ([expected]) =>
        document.querySelector('[data-testid="region-name"]')?.textContent === expected,
      [text],
      { timeout },
    );
  }

  async circleColour() {
    return this.circle.evaluate((node) => getComputedStyle(node).backgroundColor);
  }

  async ringStrokeWidth() {
    return this.ring.evaluate(
      (node) => node.querySelector('circle')?.getAttribute('stroke-width') ?? '',
    );
  }
}
