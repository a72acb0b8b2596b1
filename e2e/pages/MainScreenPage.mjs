// @ts-check
/** The connect screen ("MainScreen") as a journey sees it. */
import { DrawerPage } from './DrawerPage.mjs';
import { HEADER_BAR_IDS } from './HeaderBar.mjs';
import { DEFAULT_TIMEOUT, exactly, testIdCss, waitForText } from './locate.mjs';
import { RouterPage } from './RouterPage.mjs';
import { ScreenPage } from './ScreenPage.mjs';

const IDS = {
  screen: 'main-screen',
  regionItem: 'region-item',
  regionName: 'region-name',
  button: 'connect-button',
  circle: 'connect-circle',
  ring: 'progress-ring',
};

/** The button's colours as the browser computes them. */
export const COLOURS = {
  idle: 'rgb(226, 227, 232)',
  pulse: 'rgb(255, 176, 59)',
  connected: 'rgb(3, 225, 36)',
};

/** @typedef {'NotConnect' | 'Connecting' | 'Connected'} ShownStatus */

export class MainScreenPage extends ScreenPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    super(page, t, IDS.screen);
    this.selectors = {
      screen: this.screen,
      title: this.header.selectors.title,
      menu: this.header.selectors.left,
      regionItem: this.screen.getByTestId(IDS.regionItem),
      regionName: this.screen.getByTestId(IDS.regionName),
      button: this.screen.getByTestId(IDS.button),
      circle: this.screen.getByTestId(IDS.circle),
      ringCircle: this.screen.getByTestId(IDS.ring).locator('circle'),
    };
  }

  /**
   * The header's title for a status: the app's name, a middle dot, the status's text.
   * @param {ShownStatus} status
   */
  statusTitle(status) {
    return `${this.t('appname')}\u00B7${this.t(status)}`;
  }

  title() {
    return this.header.title();
  }

  /** @param {ShownStatus} status */
  async waitForStatus(status, timeout = DEFAULT_TIMEOUT) {
    await this.header.waitForTitle(this.statusTitle(status), timeout);
  }

  async regionName() {
    return (await this.selectors.regionName.textContent()) ?? '';
  }

  /** @param {string} name */
  async waitForRegion(name, timeout = DEFAULT_TIMEOUT) {
    await waitForText(this.selectors.regionName, name, timeout);
  }

  /** Waits until a region is chosen (the item no longer asks for one) and gives its name. */
  async waitForChosenRegion(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.regionName
      .filter({ hasText: /\S/ })
      .filter({ hasNotText: exactly(this.t('请选择线路')) })
      .waitFor({ timeout });
    return this.regionName();
  }

  async press() {
    await this.selectors.button.click();
  }

  async circleColour() {
    return this.selectors.circle.evaluate((node) => getComputedStyle(node).backgroundColor);
  }

  /**
   * Waits until the screen shows Connecting with its button's pulse at least halfway from the
   * resting colour to the pulse colour, which is what a user sees while a connection is made.
   */
  async waitForPulse(timeout = DEFAULT_TIMEOUT) {
    await this.page.waitForFunction(
      ({ css, title, idle, pulse }) => {
        const rgb = (/** @type {string} */ colour) =>
          (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const shown = document.querySelector(css.title)?.textContent;
        const circle = document.querySelector(css.circle);
        if (shown !== title || !circle) return false;
        const now = rgb(getComputedStyle(circle).backgroundColor);
        const from = rgb(idle);
        const to = rgb(pulse);
        return from.every((start, i) => {
          const end = to[i] ?? start;
          return Math.abs((now[i] ?? start) - start) >= Math.abs(end - start) / 2;
        });
      },
      {
        css: {
          title: `${testIdCss(IDS.screen)} ${testIdCss(HEADER_BAR_IDS.title)}`,
          circle: `${testIdCss(IDS.screen)} ${testIdCss(IDS.circle)}`,
        },
        title: this.statusTitle('Connecting'),
        idle: COLOURS.idle,
        pulse: COLOURS.pulse,
      },
      { timeout },
    );
  }

  /** The stop ring's stroke width: "0" while hidden. */
  async ringStrokeWidth() {
    return (await this.selectors.ringCircle.getAttribute('stroke-width')) ?? '';
  }

  /**
   * Waits until the stop ring is drawn and at least this share of it is filled.
   * @param {number} share between 0 and 1
   */
  async waitForStopRing(share, timeout = DEFAULT_TIMEOUT) {
    await this.page.waitForFunction(
      ({ css, share }) => {
        const ring = document.querySelector(css);
        if (!ring || Number(ring.getAttribute('stroke-width') ?? 0) <= 0) return false;
        const length = Number.parseFloat(ring.getAttribute('stroke-dasharray') ?? '');
        const offset = Number.parseFloat(ring.getAttribute('stroke-dashoffset') ?? '');
        return length > 0 && 1 - offset / length >= share;
      },
      { css: `${testIdCss(IDS.screen)} ${testIdCss(IDS.ring)} circle`, share },
      { timeout },
    );
  }

  /** Opens the region list from the region item and waits until it shows. */
  async openRegionList() {
    await this.selectors.regionItem.click();
    const router = new RouterPage(this.page, this.t);
    await router.waitForRoute();
    return router;
  }

  /** Opens the drawer's panel with the menu button and waits until it has slid in. */
  async openDrawer() {
    await this.selectors.menu.click();
    const drawer = new DrawerPage(this.page, this.t);
    await drawer.waitForOpen();
    return drawer;
  }
}
