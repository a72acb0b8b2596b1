// @ts-check
/**
 * Chromium for the browser journeys: Debian's build found on PATH (or CHROMIUM_PATH), never a
 * downloaded one, with the development certificate pinned (scripts/chromium.mjs), and phones
 * of the app's size in it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { findChromium, PHONE, spkiHash, trustFlag } from '../../scripts/chromium.mjs';
import { secretsSaid } from './secrets.mjs';

export { findChromium, PHONE, spkiHash };

export const ROOT = new URL('../..', import.meta.url).pathname;
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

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
      trustFlag(spkiHash()),
    ],
  };
}

export async function launchBrowser() {
  return chromium.launch(chromiumOptions());
}

/**
 * What a browser profile needs to be a phone of the app's size in a locale.
 * @param {string} locale
 */
export function phoneOptions(locale) {
  return { viewport: PHONE, deviceScaleFactor: 2, locale, isMobile: true, hasTouch: true };
}

/**
 * What a phone's user has set besides the locale.
 * zoomed: the page at 200%, as with the largest text (half the phone's width and height in
 * CSS pixels, each drawn by two device pixels).
 * @typedef {{ reducedMotion?: 'reduce' | 'no-preference', zoomed?: boolean }} PhoneSettings
 */

/**
 * A fresh browser profile at a phone's size in the given locale, collecting console errors
 * and page errors so a journey can fail on them, and every console line besides.
 * @param {import('playwright-core').Browser} browser
 * @param {string} locale
 * @param {PhoneSettings} [settings]
 */
export async function newPhone(browser, locale, settings = {}) {
  const context = await browser.newContext({
    ...phoneOptions(locale),
    ...(settings.zoomed
      ? { viewport: { width: PHONE.width / 2, height: Math.round(PHONE.height / 2) } }
      : {}),
    reducedMotion: settings.reducedMotion ?? 'no-preference',
  });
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
 * @returns {(locale: string, journey: (phone: { page: import('playwright-core').Page, errors: string[] }) => Promise<void>, settings?: PhoneSettings) => Promise<void>}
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
  return async (locale, journey, settings) => {
    if (!browser) throw new Error('the browser is not running');
    const { context, page, errors, said } = await newPhone(browser, locale, settings);
    try {
      await journey({ page, errors });
    } finally {
      await context.close();
    }
    // Whatever the journey was about, the page said nothing secret on the way.
    assert.deepEqual(await secretsSaid(said), []);
  };
}

/** Where `npm run screenshots` keeps the pictures of the README. */
export const README_SHOTS = join(ROOT, 'docs', 'screenshots');

/**
 * A screenshot of the phone into the artefacts. Given a README name, and when the run takes
 * the README's pictures again (QUORLANE_README_SHOTS=1, set by `npm run screenshots`), also a
 * JPEG at CSS pixel size into docs/screenshots/, a few tens of kilobytes.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 * @param {{ readme?: string }} [options]
 */
export async function screenshot(page, name, { readme } = {}) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
  if (readme && process.env.QUORLANE_README_SHOTS === '1') {
    mkdirSync(README_SHOTS, { recursive: true });
    await page.screenshot({
      path: join(README_SHOTS, `${readme}.jpg`),
      type: 'jpeg',
      quality: 80,
      scale: 'css',
    });
  }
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
