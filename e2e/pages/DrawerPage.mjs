// @ts-check
/** The side drawer's panel: who is signed in, and a row for each place it leads to. */
import { DEFAULT_TIMEOUT, testIdCss, waitForText } from './locate.mjs';

const IDS = {
  panel: 'drawer-content',
  header: 'drawer-header',
  avatar: 'drawer-header-avatar',
  name: 'drawer-header-name',
  account: 'drawer-header-account',
  items: 'drawer-items',
};

/**
 * The panel's rows, in their order, by the drawer route each leads to, with the key of the
 * text each shows. The first is shown only to a signed-in user.
 * @satisfies {Record<string, { id: string, text: import('../support/texts.mjs').TextKey }>}
 */
export const ITEMS = {
  Account: { id: 'drawer-item-account', text: 'My Account' },
  Router: { id: 'drawer-item-router', text: 'choosen_server' },
  AboutUs: { id: 'drawer-item-about', text: 'About Quorlane' },
  Setting: { id: 'drawer-item-setting', text: 'more' },
};

/** @typedef {keyof typeof ITEMS} DrawerItem */

/**
 * Whether the panel has finished sliding: fully in (or, given false, fully out) and no CSS
 * transition left running on the page, the overlay's fading included.
 * @param {{ css: string, open: boolean }} wanted
 */
function panelSettled({ css, open }) {
  const header = document.querySelector(css);
  if (!header) return false;
  const box = header.getBoundingClientRect();
  const placed = open ? box.left >= 0 : box.right <= 0;
  return placed && !document.getAnimations().some((a) => a instanceof CSSTransition);
}

export class DrawerPage {
  /**
   * @param {import('playwright-core').Page} page
   * @param {import('../support/texts.mjs').Texts} t
   */
  constructor(page, t) {
    this.page = page;
    this.t = t;
    const panel = page.getByTestId(IDS.panel);
    this.selectors = {
      panel,
      header: panel.getByTestId(IDS.header),
      avatar: panel.getByTestId(IDS.avatar),
      name: panel.getByTestId(IDS.name),
      account: panel.getByTestId(IDS.account),
      items: panel.getByTestId(IDS.items),
      /** @param {DrawerItem} item */
      item: (item) => panel.getByTestId(ITEMS[item].id),
    };
  }

  async waitForOpen(timeout = DEFAULT_TIMEOUT) {
    await this.selectors.header.waitFor({ timeout });
    await this.page.waitForFunction(
      panelSettled,
      { css: testIdCss(IDS.header), open: true },
      { timeout },
    );
  }

  async waitForClosed(timeout = DEFAULT_TIMEOUT) {
    await this.page.waitForFunction(
      panelSettled,
      { css: testIdCss(IDS.header), open: false },
      { timeout },
    );
  }

  /** The header's account line: the masked e-mail, "Auto configuration" or "Sign In". */
  async accountLine() {
    return (await this.selectors.account.textContent()) ?? '';
  }

  /**
   * Waits until the header's account line shows this text (the device account's sign-in at
   * launch ends a moment after the app opens).
   * @param {string} text
   */
  async waitForAccountLine(text, timeout = DEFAULT_TIMEOUT) {
    await waitForText(this.selectors.account, text, timeout);
  }

  /** The texts of the rows shown, in their order. */
  async itemTexts() {
    return this.selectors.items.getByRole('button').allTextContents();
  }

  /**
   * The text the row of an item shows in this locale.
   * @param {DrawerItem} item
   */
  itemText(item) {
    return this.t(ITEMS[item].text);
  }

  /**
   * Touches the header (who is signed in), which leads to the account screen or, with nobody
   * signed in, to the sign-in screen, and waits until the panel has slid out.
   */
  async touchHeader() {
    await this.selectors.header.click();
    await this.waitForClosed();
  }

  /**
   * Touches an item's row and waits until the panel has slid out.
   * @param {DrawerItem} item
   */
  async choose(item) {
    await this.selectors.item(item).click();
    await this.waitForClosed();
  }
}
