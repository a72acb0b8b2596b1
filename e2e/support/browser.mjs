// @ts-check
/**
 * Chromium for the browser journeys: Debian's build found on PATH (or CHROMIUM_PATH), never a
 * downloaded one. The development certificate is trusted by pinning its public key, which
 * trusts that one certificate instead of switching checks off.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { secretsSaid } from './secrets.mjs';

export const ROOT = new URL('../..', import.meta.url).pathname;
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under that name
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export function spkiHash() {
  const file = join(ROOT, '.devservice', 'spki.txt');
  if (!existsSync(file))
    throw new Error('the development certificate is missing: run npm run certs');
  return readFileSync(file, 'utf8').trim();
}

/**
 * How every Chromium of the journeys and benchmarks starts: Debian's build, headless, with
 * nothing of its own on the network and the development certificate pinned.
 */
export function chromiumOptions() {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--ignore-certificate-errors-spki-list=${spkiHash()}`,
    ],
  };
}

export async function launchBrowser() {
  return chromium.launch(chromiumOptions());
}

export const PHONE = { width: 390, height: 844 };

/**
 * What a browser profile needs to be a phone of the app's size in a locale.
 * @param {string} locale
 */
export function phoneOptions(locale) {
  return { viewport: PHONE, deviceScaleFactor: 2, locale, isMobile: true, hasTouch: true };
}

/**
 * A fresh browser profile at a phone's size in the given locale, collecting console errors
 * and page errors so a journey can fail on them, and every console line besides.
 */
export async function newPhone(
  /** @type {import('playwright-core').Browser} */ browser,
  /** @type {string} */ locale,
) {
  const context = await browser.newContext(phoneOptions(locale));
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  /** every console line and page error, of every level */
  /** @type {string[]} */
  const said = [];
  page.on('console', (message) => {
    said.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => {
    said.push(`${error.stack ?? error}`);
    errors.push(String(error));
  });
  return { context, page, errors, said };
}

/**
 * For the tests of one suite: one Chromium, launched before them and closed after them.
 * Gives a function that runs a journey in a fresh phone profile of a locale and closes it.
 * @returns {(locale: string, journey: (phone: { page: import('playwright-core').Page, errors: string[] }) => Promise<void>) => Promise<void>}
 */
export function usePhones() {
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return async (locale, journey) => {
    if (!browser) throw new Error('the browser is not running');
    const { context, page, errors, said } = await newPhone(browser, locale);
    try {
      await journey({ page, errors });
    } finally {
      await context.close();
    }
    // Whatever the journey was about, the page said nothing secret on the way.
    assert.deepEqual(await secretsSaid(said), []);
  };
}

export async function screenshot(
  /** @type {import('playwright-core').Page} */ page,
  /** @type {string} */ name,
) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export function appUrl() {
  const url = process.env.QUORLANE_E2E_URL;
  if (!url) throw new Error('QUORLANE_E2E_URL is not set: run the journeys through e2e/run.mjs');
  return url;
}

export const LOCALES = [
  { tag: 'en-US', name: 'en' },
  { tag: 'zh-CN', name: 'zhs' },
  { tag: 'zh-TW', name: 'zht' },
];
