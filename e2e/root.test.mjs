// @ts-check
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { usePhones, LOCALES, screenshot } from './support/browser.mjs';

describe('the app opens in a phone-sized browser', () => {
  const withPhone = usePhones();

  for (const locale of LOCALES) {
    it(`shows the root with its header bar in ${locale.tag}, without console errors`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        const app = new App(page, locale.name);
        await app.open();
        const title = app.selectors.firstTitle;
        await title.waitFor();
        assert.ok((await title.textContent())?.startsWith(app.t('appname')));
        await screenshot(page, `root-${locale.name}`);
        assert.deepEqual(errors, []);
      });
    });
  }
});
