// @ts-check
/**
 * A newcomer's first minute: the device account signs in by itself, the service's default
 * region appears, one press connects, a second press stops; a reload keeps the account.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appUrl, usePhones, LOCALES, screenshot } from './support/browser.mjs';
import { MainScreenPage } from './support/mainScreen.mjs';

/** @type {Record<string, { app: string, not: string, connecting: string, connected: string }>} */
const TEXTS = {
  en: { app: 'Quorlane', not: 'NotConnect', connecting: 'Connecting...', connected: 'Connected' },
  zhs: { app: 'PellwickVPN', not: '未连接', connecting: 'Connecting...', connected: 'Connected' },
  zht: { app: 'Quorlane', not: '未連接', connecting: 'Connecting...', connected: 'Connected' },
};

// The development service's default region.
const DEFAULT_REGION = process.env.QUORLANE_E2E_DEFAULT_REGION;

describe('connecting with one press', () => {
  const withPhone = usePhones();

  for (const locale of LOCALES) {
    it(`signs in, connects and disconnects in ${locale.tag}`, async () => {
      const text = TEXTS[locale.name] ?? TEXTS.en;
      if (!text) throw new Error('no texts');
      await withPhone(locale.tag, async ({ page, errors }) => {
        await page.goto(appUrl());
        const main = new MainScreenPage(page);
        await main.waitForTitle(`${text.app}·${text.not}`);
        // The region list arrives 2000 ms after launch; the default region then shows.
        await page.waitForFunction(
          () => {
            const name = document.querySelector('[data-testid="region-name"]')?.textContent ?? '';
            return name !== '' && !['Choose Region', '请选择线路', '請選擇線路'].includes(name);
          },
          undefined,
          { timeout: 15_000 },
        );
        const region = (await main.regionName.textContent()) ?? '';
        if (DEFAULT_REGION) assert.equal(region, DEFAULT_REGION);
        await screenshot(page, `connect-${locale.name}-1-signed-in`);

        await main.button.click();
        await main.waitForTitle(`${text.app}·${text.connecting}`);
        await page.waitForTimeout(900);
        await screenshot(page, `connect-${locale.name}-2-connecting`);
        await main.waitForTitle(`${text.app}·${text.connected}`);
        assert.equal(await main.circleColour(), 'rgb(3, 225, 36)');
        await screenshot(page, `connect-${locale.name}-3-connected`);

        await main.button.click();
        await page.waitForTimeout(1200);
        assert.equal(await main.ringStrokeWidth(), '3');
        // During the fill the screen still shows Connected.
        assert.equal(await main.title.textContent(), `${text.app}·${text.connected}`);
        await screenshot(page, `connect-${locale.name}-4-stopping`);
        await main.waitForTitle(`${text.app}·${text.not}`);
        assert.equal(await main.circleColour(), 'rgb(226, 227, 232)');
        await screenshot(page, `connect-${locale.name}-5-stopped`);

        const deviceId = await page.evaluate(() => localStorage.getItem('quorlane.deviceId'));
        await page.reload();
        await main.waitForTitle(`${text.app}·${text.not}`);
        await main.waitForRegion(region);
        assert.equal(
          await page.evaluate(() => localStorage.getItem('quorlane.deviceId')),
          deviceId,
        );
        // The same account: the drawer shows the device account, not "Sign In".
        await page.getByTestId('main-screen').getByTestId('navigation-bar-left').click();
        await page.getByTestId('drawer-header-account').waitFor();
        // Let the panel finish sliding in before it is photographed.
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-testid="drawer-header"]')?.getBoundingClientRect()
              .left ?? -1) >= 0,
          undefined,
          { timeout: 5000 },
        );
        await page.waitForTimeout(300);
        const account = await page.getByTestId('drawer-header-account').textContent();
        assert.notEqual(account, { en: 'Sign In', zhs: '登录', zht: '登錄' }[locale.name]);
        await screenshot(page, `connect-${locale.name}-6-drawer-after-reload`);
        assert.deepEqual(errors, []);
      });
    });
  }
});
