// @ts-check
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, launchBrowser, LOCALES, newPhone, screenshot } from './support/browser.mjs';

/** @type {Record<string, string>} */
const TITLES = { en: 'Quorlane', zhs: 'PellwickVPN', zht: 'Quorlane' };

describe('the app opens in a phone-sized browser', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const locale of LOCALES) {
    it(`shows the root with its header bar in ${locale.tag}, without console errors`, async () => {
      const { context, page, errors } = await newPhone(browser, locale.tag);
      try {
        await page.goto(appUrl());
        await page.getByTestId('app-root').waitFor();
        const title = page.getByTestId('navigation-bar-title').first();
        await title.waitFor();
        assert.ok((await title.textContent())?.startsWith(TITLES[locale.name] ?? '?'));
        await screenshot(page, `root-${locale.name}`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
