// @ts-check
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appUrl, usePhones, LOCALES, screenshot } from './support/browser.mjs';

/** @type {Record<string, string>} */
const TITLES = { en: 'Quorlane', zhs: 'PellwickVPN', zht: 'Quorlane' };

describe('the app opens in a phone-sized browser', () => {
  const withPhone = usePhones();

  for (const locale of LOCALES) {
    it(`shows the root with its header bar in ${locale.tag}, without console errors`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        await page.goto(appUrl());
        await page.getByTestId('app-root').waitFor();
        const title = page.getByTestId('navigation-bar-title').first();
        await title.waitFor();
        assert.ok((await title.textContent())?.startsWith(TITLES[locale.name] ?? '?'));
        await screenshot(page, `root-${locale.name}`);
        assert.deepEqual(errors, []);
      });
    });
  }
});
