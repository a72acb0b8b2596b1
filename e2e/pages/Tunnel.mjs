// @ts-check
/**
 * The browser build's simulated tunnel, as far as the page lets it be seen: the node and the
 * transport of each start it was asked for (`mode` "1" for TCP, "0" for UDP).
 */

/** @typedef {{ server: string, mode: string }} TunnelStart */

export class Tunnel {
  /** @param {import('playwright-core').Page} page */
  constructor(page) {
    this.page = page;
  }

  /** @returns {Promise<TunnelStart[]>} every start of this page, oldest first */
  async starts() {
    return this.page.evaluate(() => {
      const tunnel = /** @type {{ __quorlaneTunnel?: { starts(): TunnelStart[] } }} */ (
        /** @type {unknown} */ (window)
      ).__quorlaneTunnel;
      if (!tunnel) throw new Error('this build shows no tunnel to the page');
      return tunnel.starts();
    });
  }
}
