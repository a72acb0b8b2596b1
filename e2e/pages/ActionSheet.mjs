// @ts-check
/** The action sheet that slides up from the bottom edge, one row per option. */
import { DEFAULT_TIMEOUT } from './locate.mjs';

export class ActionSheet {
  /** @param {import('playwright-core').Page} page */
  constructor(page) {
    this.page = page;
  }

  /**
   * An option's row, found by its label: the screen beneath may hold a button with the same
   * text (the account screen's "Bind a Account"), but not with that label.
   * @param {string} text
   */
  option(text) {
    return this.page.getByLabel(text, { exact: true });
  }

  /**
   * Waits until the sheet has slid fully in with these options, in this order.
   * @param {string[]} texts
   */
  async waitForShown(texts, timeout = DEFAULT_TIMEOUT) {
    await this.page.waitForFunction(
      (wanted) => {
        const rows = Array.from(document.querySelectorAll('[role="button"][aria-label]')).filter(
          (row) => !row.closest('[aria-hidden="true"]'),
        );
        const labels = rows.map((row) => row.getAttribute('aria-label'));
        const last = rows[rows.length - 1];
        if (JSON.stringify(labels) !== JSON.stringify(wanted) || !last) return false;
        // Slid in: the last row is on screen and nothing is fading any more.
        const box = last.getBoundingClientRect();
        let opacity = 1;
        for (let node = /** @type {Element | null} */ (last); node; node = node.parentElement)
          opacity *= Number(getComputedStyle(node).opacity);
        return box.bottom <= window.innerHeight && opacity > 0.99;
      },
      texts,
      { timeout },
    );
  }

  /**
   * Touches an option and waits until the sheet has gone, which is when it is acted on.
   * @param {string} text
   */
  async choose(text) {
    await this.option(text).click();
    await this.option(text).waitFor({ state: 'detached' });
  }
}
