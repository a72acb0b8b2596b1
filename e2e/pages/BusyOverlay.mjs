// @ts-check
/** The busy overlay a screen shows while it waits for the service; it covers the whole page. */
import { DEFAULT_TIMEOUT } from './locate.mjs';

const IDS = { overlay: 'busy-overlay' };

export class BusyOverlay {
  /** @param {import('playwright-core').Page} page */
  constructor(page) {
    this.page = page;
    this.selectors = { overlay: page.getByTestId(IDS.overlay) };
  }

  async waitForShown(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.overlay.waitFor({ state: 'visible', timeout });
  }

  async waitForGone(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.overlay.waitFor({ state: 'detached', timeout });
  }

  /** What screen readers are told the page is busy with. */
  async label() {
    return (await this.selectors.overlay.getAttribute('aria-label')) ?? '';
  }
}
