// @ts-check
/** The region list ("Router") as a journey sees it. */
import { DEFAULT_TIMEOUT, exactly, testIdCss, waitForText } from './locate.mjs';
import { ScreenPage } from './ScreenPage.mjs';

const IDS = {
  screen: 'router-screen',
  list: 'router-list',
  header: 'auto-route-header',
  label: 'auto-route-label',
  switch: 'auto-route-switch',
  row: 'router-row',
  title: 'router-row-title',
  icon: 'router-row-icon',
  latency: 'router-row-latency',
  spinner: 'router-row-spinner',
};

/** The fixed text of the header bar's right button, which is no text of the tables. */
export const PING = 'PING';

/** The latency's colours as the browser computes them. */
export const COLOURS = {
  fast: 'rgb(19, 128, 58)',
  slow: 'rgb(198, 40, 40)',
  unmeasured: 'rgb(118, 118, 118)',
};

/**
 * @typedef {{ name: string, latency: string | null, colour: string | null, spinning: boolean,
 *   icon: boolean }} ShownRow
 */

export class RouterPage extends ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    super(page, t, IDS.screen, 'choosen_server');
    this.selectors = {
      screen: this.screen,
      back: this.header.selectors.left,
      ping: this.header.selectors.right,
      autoHeader: this.screen.getByTestId(IDS.header),
      autoLabel: this.screen.getByTestId(IDS.label),
      autoSwitch: this.screen.getByTestId(IDS.switch),
      rows: this.screen.getByTestId(IDS.row),
      spinners: this.screen.getByTestId(IDS.spinner),
      /** @param {string} name the region's name as the service gives it */
      row: (name) =>
        this.screen.getByTestId(IDS.row).filter({
          has: page.getByTestId(IDS.title).filter({ hasText: exactly(name) }),
        }),
    };
  }

  /**
   * Waits until the list shows this many regions below its auto-choice header.
   * @param {number} count
   */
  async waitForRegions(count, timeout = DEFAULT_TIMEOUT) {
    await this.page.waitForFunction(
      ({ css, count }) => document.querySelectorAll(css).length === count,
      { css: `${testIdCss(IDS.screen)} ${testIdCss(IDS.row)}`, count },
      { timeout },
    );
  }

  /** What each row shows, in list order. @returns {Promise<ShownRow[]>} */
  async shownRows() {
    return this.selectors.rows.evaluateAll(
      (rows, css) =>
        rows.map((row) => {
          const latency = row.querySelector(css.latency);
          return {
            name: row.querySelector(css.title)?.textContent ?? '',
            latency: latency?.textContent ?? null,
            colour: latency ? getComputedStyle(latency).color : null,
            spinning: row.querySelector(css.spinner) !== null,
            icon: row.querySelector(css.icon) !== null,
          };
        }),
      {
        title: testIdCss(IDS.title),
        latency: testIdCss(IDS.latency),
        spinner: testIdCss(IDS.spinner),
        icon: testIdCss(IDS.icon),
      },
    );
  }

  async autoLabel() {
    return (await this.selectors.autoLabel.textContent()) ?? '';
  }

  /** @param {string} text */
  async waitForAutoLabel(text, timeout = DEFAULT_TIMEOUT) {
    await waitForText(this.selectors.autoLabel, text, timeout);
  }

  /** Presses "PING" and waits until every row shows its spinner. */
  async ping(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.ping.click();
    await this.page.waitForFunction(
      ({ rows, spinners }) => {
        const count = document.querySelectorAll(rows).length;
        return count > 0 && document.querySelectorAll(spinners).length === count;
      },
      {
        rows: `${testIdCss(IDS.screen)} ${testIdCss(IDS.row)}`,
        spinners: `${testIdCss(IDS.screen)} ${testIdCss(IDS.spinner)}`,
      },
      { timeout },
    );
  }

  async waitForSpinnersGone(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.spinners.first().waitFor({ state: 'detached', timeout });
  }

  /** The latency cache the list keeps in the browser's storage, as stored. */
  async storedLatencies() {
    return this.page.evaluate(() => localStorage.getItem('PINGVALUE'));
  }

  /**
   * Chooses a region; the list goes back to the connect screen.
   * @param {string} name the region's name as the service gives it
   */
  async choose(name) {
    await this.selectors.row(name).click();
    await this.selectors.screen.waitFor({ state: 'detached' });
  }
}
