// @ts-check
/**
 * The settings, agreement and about screens: a transport change while connected restarts the
 * tunnel with the new transport after the user confirms; the agreement shows in the phone's
 * language; the store pages open in a new tab.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { usePhones, LOCALES, screenshot } from './support/browser.mjs';

/** The language each agreement page declares, by the locale's table. */
/** @type {Record<string, string>} */
const PAGE_LANG = { en: 'en', zhs: 'zh-Hans', zht: 'zh-Hant' };

/** Store pages are answered here: the journeys never leave the machine. */
const STORE_ORIGINS = ['https://play.google.com/**', 'https://apps.apple.com/**'];

/**
 * Gives the address the tab reached and closes it.
 * @param {import('playwright-core').Page} tab
 */
async function addressOf(tab) {
  await tab.waitForLoadState('domcontentloaded');
  const url = tab.url();
  await tab.close();
  return url;
}

describe('settings, agreement and about', () => {
  const withPhone = usePhones();

  for (const locale of LOCALES) {
    it(`switches to UDP while connected and restarts the tunnel in ${locale.tag}`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        for (const origin of STORE_ORIGINS) {
          await page
            .context()
            .route(origin, (route) =>
              route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
            );
        }
        const app = new App(page, locale.name);
        const { main, setting, service, about, t } = app;
        const shot = (/** @type {string} */ name) =>
          screenshot(page, `settings-${locale.name}-${name}`);

        await app.open();
        await main.waitForStatus('NotConnect');
        await main.waitForChosenRegion();
        await main.press();
        await main.waitForStatus('Connected');

        await (await main.openDrawer()).choose('Setting');
        await setting.waitForRoute();
        await setting.waitForProtocol('TCP');
        await shot('1-tcp');

        // While connected the switch asks first, and keeps showing TCP meanwhile.
        let dialog = await setting.touchSwitchAndAsk();
        assert.equal(await dialog.title(), t('提示'));
        assert.equal(await dialog.message(), t('protocol_msg'));
        assert.deepEqual(await dialog.buttonTexts(), [t('取消'), t('确定')]);
        await setting.waitForProtocol('TCP');
        await shot('2-dialog');
        await dialog.press(t('取消'));
        await setting.waitForProtocol('TCP');

        dialog = await setting.touchSwitchAndAsk();
        await dialog.press(t('确定'));
        // Back on the connect screen: the tunnel stops, then starts again with UDP.
        await main.waitForRoute();
        await main.waitForStopRing(0.4);
        await shot('3-reconnect-stopping');
        await main.waitForStatus('NotConnect');
        await main.waitForStatus('Connected');
        const starts = await app.tunnel.starts();
        assert.deepEqual(
          starts.map(({ mode }) => mode),
          ['1', '0'],
        );
        assert.equal(starts[1]?.server, starts[0]?.server);
        await shot('4-reconnected');

        await (await main.openDrawer()).choose('Setting');
        await setting.waitForRoute();
        await setting.waitForProtocol('UDP');
        await shot('5-udp');

        await setting.openService();
        await service.waitForRoute();
        const agreement = await service.shown();
        assert.ok(agreement.src.endsWith(`/agreement_${locale.name}.html`), agreement.src);
        assert.equal(agreement.lang, PAGE_LANG[locale.name]);
        assert.match(agreement.heading, /Quorlane/);
        await shot('6-agreement');
        await service.back();
        await setting.waitForRoute();

        assert.equal(
          await addressOf(await setting.rate()),
          'https://play.google.com/store/apps/details?id=com.quorlane.app',
        );
        await setting.waitForRoute();

        // The first screen of a stack goes back to the connect screen.
        await setting.back();
        await main.waitForRoute();
        await (await main.openDrawer()).choose('AboutUs');
        await about.waitForRoute();
        assert.deepEqual(await about.texts(), {
          name: 'Quorlane',
          slogan: t('高速 安全 简单 稳定的网络加速'),
          mac: t('app_for_mac') + t('app_down_mac'),
          ios: t('app_for_ios') + t('app_down_ios'),
          version: `${t('当前版本:')}1.0.0`,
          at: `@${t('appname')}`,
        });
        await shot('7-about');
        // The same drawing names the browser tab.
        assert.equal((await app.pageIcon()).type, 'image/x-icon');
        assert.match(
          await addressOf(await about.openEdition('mac')),
          /^https:\/\/apps\.apple\.com\//,
        );
        await about.waitForRoute();

        assert.deepEqual(errors, []);
      });
    });
  }
});
