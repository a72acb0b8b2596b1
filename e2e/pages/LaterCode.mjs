// @ts-check
/**
 * The code that the start does not load (a separate file, fetched after the first screen)
 * and the stand-in a screen shows while its code is missing: loading, or the failure with its
 * button to try again.
 */
import { DEFAULT_TIMEOUT } from './locate.mjs';

const IDS = {
  screen: 'screen-not-loaded',
  failed: 'screen-load-failed',
  retry: 'screen-load-retry',
};

/** The build's file of the later code (its name carries a digest of its content). */
const FILE = /\/laterParts-[0-9a-f]+\.js$/;

export class LaterCode {
  /** @param {import('playwright-core').Page} page */
  constructor(page) {
    this.page = page;
    this.selectors = {
      screen: page.getByTestId(IDS.screen),
      failed: page.getByTestId(IDS.failed),
      retry: page.getByTestId(IDS.retry),
    };
  }

  /** Waits until the page has fetched the file of the later code by itself. */
  async waitForFetched(timeout = DEFAULT_TIMEOUT) {
    await this.page.waitForResponse((response) => FILE.test(response.url()) && response.ok(), {
      timeout,
    });
  }

  /** Makes every fetch of that file fail while `failing()` says so. */
  async failWhile(/** @type {() => boolean} */ failing) {
    await this.page.route(FILE, (route) => (failing() ? route.abort() : route.continue()));
  }

  async waitForFailure(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.failed.waitFor({ state: 'visible', timeout });
  }

  async retry() {
    await this.selectors.retry.click();
  }

  async waitForGone(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.screen.waitFor({ state: 'detached', timeout });
  }
}
