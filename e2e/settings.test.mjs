// @ts-check
/**
 * The settings, agreement and about screens: a transport change while connected restarts the
 * tunnel with the new transport after the user confirms; the agreement shows in the phone's
 * language; the store pages open in a new tab.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { LOCALES, screenshot, usePhones } from './support/browser.mjs';
import { addFault, clearFaults, requests, serviceState } from './support/service.mjs';

/** The language each agreement page declares, by the locale's table. */
/** @type {Record<string, string>} */
const PAGE_LANG = { en: 'en', zhs: 'zh-Hans', zht: 'zh-Hant' };

/** The `locale` field of service requests, by the locale's table. */
/** @type {Record<string, string>} */
const REQUEST_LOCALE = { en: 'en', zhs: 'zh-CN', zht: 'zh-TW' };

/** A refusal the journey asks the service for; the app shows it as the service sent it. */
const SERVICE_REFUSAL = 'Feedback is closed for a minute';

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
  after(clearFaults);

  for (const locale of LOCALES) {
    it(`restarts the tunnel for UDP, sends feedback, shows the agreement and about in ${locale.tag}`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        for (const origin of STORE_ORIGINS) {
          await page
            .context()
            .route(origin, (route) =>
              route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
            );
        }
        const app = new App(page, locale.name);
        const { main, setting, feed, service, about, toast, t } = app;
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
        // Set as for a phone by the pages' own stylesheet.
        assert.equal(agreement.margin, '20px');
        await shot('6-agreement');
        await service.back();
        await setting.waitForRoute();

        // Feedback: a blank message is refused on the phone; a refusal of the service shows
        // its own message, then the screen's, and keeps what was typed; then it goes through.
        await setting.openFeed();
        await feed.waitForRoute();
        await shot('8-feedback-empty');
        await feed.write(' \n\n ', '');
        await feed.submit();
        await toast.waitForShown(t('请输入反馈内容'));
        const message = `  The night drops in ${locale.tag}.\n\n  Since Monday.\n`;
        const contact = 'me@example.test';
        await feed.write(message, contact);
        await shot('8-feedback-typed');
        await addFault('api/v1/feedback', { kind: 'refuse', msg: SERVICE_REFUSAL, times: 1 });
        await feed.submit();
        await toast.waitForShown(SERVICE_REFUSAL);
        await toast.waitForShown(t('提交失败,请重试'));
        await shot('9-feedback-refused');
        assert.deepEqual(await feed.typed(), { message, contact });
        await feed.submit();
        await toast.waitForShown(t('提交成功,谢谢您的反馈'));
        await setting.waitForRoute();
        await shot('10-feedback-sent');

        const sent = (await requests()).filter(({ path }) => path === 'api/v1/feedback').at(-1);
        assert.ok(sent, 'the service received no feedback');
        assert.ok(sent.signatureValid, 'the signature of the feedback does not match');
        assert.deepEqual(
          sent.fields.map(([name]) => name),
          [
            'plat',
            'deviceid',
            'appver',
            'osver',
            'machine',
            'locale',
            'content',
            'email',
            'uid',
            't',
            'sign',
          ],
        );
        const field = Object.fromEntries(sent.fields);
        assert.equal(field.content, `The night drops in ${locale.tag}.\n\n  Since Monday.`);
        assert.equal(field.uid, '-1');
        assert.equal(field.locale, REQUEST_LOCALE[locale.name]);
        // The contact address, "-", and the device account's e-mail, which the service knows.
        assert.ok(field.email?.startsWith(`${contact}-`), field.email);
        const state = await serviceState();
        assert.ok(
          state.accounts.some(({ email }) => field.email === `${contact}-${email}`),
          field.email,
        );
        assert.equal(state.feedback.at(-1)?.content, field.content);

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
