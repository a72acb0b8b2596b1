// @ts-check
/**
 * The short notice below the header bar, which slides in from the top, stays a while and slides
 * out; touches pass through it.
 */
import { DEFAULT_TIMEOUT, testIdCss } from './locate.mjs';

const IDS = { card: 'toast', text: 'toastText1' };

/**
 * Whether the notice's text is fully on screen and opaque (or, given false, gone from it).
 * @param {{ css: string, shown: boolean }} wanted
 */
function noticeShown({ css, shown }) {
  const text = document.querySelector(css);
  if (!text) return !shown;
  const box = text.getBoundingClientRect();
  /** @type {Element | null} */
  let node = text;
  let opacity = 1;
  for (; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
  const onScreen = box.top >= 0 && box.bottom <= window.innerHeight && opacity > 0.99;
  return shown ? onScreen : !onScreen && (opacity < 0.01 || box.bottom <= 0);
}

export class Toast {
  /** @param {import('playwright-core').Page} page */
  constructor(page) {
    this.page = page;
    this.selectors = {
      card: page.getByTestId(IDS.card),
      text: page.getByTestId(IDS.text),
      /** @param {string} text */
      withText: (text) => page.getByText(text),
    };
  }

  /**
   * Waits until a notice with this text has slid fully in.
   * @param {string} text
   */
  async waitForShown(text, timeout = DEFAULT_TIMEOUT) {
    await this.selectors.withText(text).waitFor({ timeout });
    await this.page.waitForFunction(
      noticeShown,
      { css: testIdCss(IDS.text), shown: true },
      { timeout },
    );
  }

  /** Waits until the notice has gone off screen by itself. */
  async waitForGone(timeout = DEFAULT_TIMEOUT) {
    await this.page.waitForFunction(
      noticeShown,
      { css: testIdCss(IDS.text), shown: false },
      { timeout },
    );
  }
}
