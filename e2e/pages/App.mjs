// @ts-check
/**
 * The app in one phone: one page object for each route, and the parts that belong to no
 * route (the root, the drawer's panel, the short notice, the dialog, the simulated tunnel).
 */
import { appUrl } from '../support/browser.mjs';
import { textsFor } from '../support/texts.mjs';
import { AboutUsPage } from './AboutUsPage.mjs';
import { AccountPage } from './AccountPage.mjs';
import { Dialog } from './Dialog.mjs';
import { DrawerPage } from './DrawerPage.mjs';
import { FeedPage } from './FeedPage.mjs';
import { HEADER_BAR_IDS } from './HeaderBar.mjs';
import { LaterCode } from './LaterCode.mjs';
import { LoginPage } from './LoginPage.mjs';
import { MainScreenPage } from './MainScreenPage.mjs';
import { BindAccountPage, RegisterPage } from './RegisterPage.mjs';
import { RouterPage } from './RouterPage.mjs';
import { ServicePage } from './ServicePage.mjs';
import { SettingPage } from './SettingPage.mjs';
import { Toast } from './Toast.mjs';
import { Tunnel } from './Tunnel.mjs';

const IDS = { root: 'app-root' };

/** Where the browser build keeps the device's id. */
const DEVICE_ID_KEY = 'quorlane.deviceId';

export class App {
  /**
   * @param {import('playwright-core').Page} page
   * @param {string} localeName the text table the phone's locale picks ("en", "zhs", "zht")
   */
  constructor(page, localeName) {
    this.page = page;
    this.t = textsFor(localeName);
    this.selectors = {
      root: page.getByTestId(IDS.root),
      /** the title of the first header bar on the page, whichever screen draws it */
      firstTitle: page.getByTestId(HEADER_BAR_IDS.title).first(),
    };
    this.main = new MainScreenPage(page, this.t);
    this.drawer = new DrawerPage(page, this.t);
    this.login = new LoginPage(page, this.t);
    this.setting = new SettingPage(page, this.t);
    this.feed = new FeedPage(page, this.t);
    this.service = new ServicePage(page, this.t);
    this.about = new AboutUsPage(page, this.t);
    this.router = new RouterPage(page, this.t);
    this.account = new AccountPage(page, this.t);
    this.register = new RegisterPage(page, this.t);
    this.bind = new BindAccountPage(page, this.t);
    this.toast = new Toast(page);
    this.dialog = new Dialog(page);
    this.tunnel = new Tunnel(page);
    this.later = new LaterCode(page);
  }

  /**
   * The inert picture that the page paints before its script runs: its text, whether it is
   * hidden from screen readers and input, and the test ids it carries (none is expected).
   * Undefined once React's first commit has replaced it.
   */
  async firstFrame() {
    return this.page.evaluate(() => {
      const frame = document.querySelector('#root > [inert]');
      if (!frame) return undefined;
      return {
        text: frame.textContent ?? '',
        hidden: frame.getAttribute('aria-hidden') === 'true',
        testIds: frame.querySelectorAll('[data-testid]').length,
      };
    });
  }

  /** Whether the first frame's own style sheet is in the page (it goes with the picture). */
  async firstFrameStyled() {
    return this.page.evaluate(() => document.getElementById('first-frame-style') !== null);
  }

  /** Loads the page with its scripts held back, so only what index.html draws is shown. */
  async openWithoutScripts() {
    await this.page.route('**/*.js', (route) => route.abort());
    try {
      await this.page.goto(appUrl());
    } finally {
      await this.page.unroute('**/*.js');
    }
  }

  /** Loads the app and waits for its root. */
  async open() {
    await this.page.goto(appUrl());
    await this.selectors.root.waitFor();
  }

  /** Signs the device account out, the way the account screen's "switch account" does. */
  async signOutDevice() {
    const { main, drawer, account, t } = this;
    await main.openDrawer();
    await drawer.waitForAccountLine(t('自动配置'));
    await drawer.choose('Account');
    await account.waitForRoute();
    const sheet = await account.openSheet();
    await sheet.choose(t('切换帐户'));
    await main.waitForRoute();
  }

  async reload() {
    await this.page.reload();
    await this.selectors.root.waitFor();
  }

  /** The address of the icon that the page names for its tab, and what it serves there. */
  async pageIcon() {
    const href = await this.page.evaluate(
      () =>
        /** @type {HTMLLinkElement | null} */ (document.querySelector('link[rel="icon"]'))?.href,
    );
    if (!href) return { href: '', type: '' };
    const answer = await this.page.request.get(href);
    return { href, type: answer.ok() ? (answer.headers()['content-type'] ?? '') : '' };
  }

  /**
   * Everything the page keeps in the browser: local and session storage, cookies, and every
   * IndexedDB value (bytes as Base64, anything else as JSON).
   * @returns {Promise<{ where: string, text: string }[]>}
   */
  async storedInBrowser() {
    const kept = await this.page.evaluate(async () => {
      /** @type {{ where: string, text: string, bytes?: boolean }[]} */
      const out = [];
      for (const [name, area] of [
        ['localStorage', localStorage],
        ['sessionStorage', sessionStorage],
      ]) {
        const storage = /** @type {Storage} */ (area);
        for (let i = 0; i < storage.length; i += 1) {
          const key = storage.key(i) ?? '';
          out.push({ where: `${name} ${key}`, text: `${key}=${storage.getItem(key)}` });
        }
      }
      out.push({ where: 'cookies', text: document.cookie });
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const database = /** @type {IDBDatabase} */ (db);
        for (const store of Array.from(database.objectStoreNames)) {
          const entries = await new Promise((resolve) => {
            const request = database.transaction(store).objectStore(store).openCursor();
            /** @type {{ key: string, value: unknown }[]} */
            const found = [];
            request.onsuccess = () => {
              const cursor = request.result;
              if (!cursor) return resolve(found);
              found.push({ key: String(cursor.key), value: cursor.value });
              cursor.continue();
            };
          });
          for (const { key, value } of /** @type {{ key: string, value: unknown }[]} */ (entries)) {
            const where = `IndexedDB ${name}/${store}/${key}`;
            if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
              const bytes = new Uint8Array(value);
              let binary = '';
              for (const b of bytes) binary += String.fromCharCode(b);
              out.push({ where, text: btoa(binary), bytes: true });
            } else out.push({ where, text: JSON.stringify(value) });
          }
        }
        database.close();
      }
      return out;
    });
    return kept.map(({ where, text, bytes }) => ({
      where,
      // Bytes as text: both the UTF-8 and the UTF-16 forms of a secret are looked for in it.
      text: bytes ? Buffer.from(text, 'base64').toString('latin1') : text,
    }));
  }

  async deviceId() {
    return this.page.evaluate((key) => localStorage.getItem(key), DEVICE_ID_KEY);
  }
}
