// @ts-check
/**
 * A newcomer's first minute: the device account signs in by itself, the service's default
 * region appears, one press connects, a second press stops; a reload keeps the account.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { COLOURS } from './pages/MainScreenPage.mjs';
import { LOCALES, screenshot, usePhones } from './support/browser.mjs';

const DEFAULT_REGION = process.env.QUORLANE_E2E_DEFAULT_REGION;

describe('connecting with one press', () => {
  const withPhone = usePhones();

  for (const locale of LOCALES) {
    it(`signs in, connects and disconnects in ${locale.tag}`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        const app = new App(page, locale.name);
        const { main } = app;
        await app.open();
        await main.waitForStatus('NotConnect');
        // The region list arrives 2000 ms after launch; the default region then shows.
        const region = await main.waitForChosenRegion();
        if (DEFAULT_REGION) assert.equal(region, DEFAULT_REGION);
        await screenshot(page, `connect-${locale.name}-1-signed-in`);

        await main.press();
        await main.waitForStatus('Connecting');
        await main.waitForPulse();
        await screenshot(page, `connect-${locale.name}-2-connecting`);
        await main.waitForStatus('Connected');
        assert.equal(await main.circleColour(), COLOURS.connected);
        await screenshot(page, `connect-${locale.name}-3-connected`, {
          readme: locale.name === 'en' ? 'connected-en' : undefined,
        });

        await main.press();
        await main.waitForStopRing(0.4);
        assert.equal(await main.ringStrokeWidth(), '3');
        // During the fill the screen still shows Connected.
        assert.equal(await main.title(), main.statusTitle('Connected'));
        await screenshot(page, `connect-${locale.name}-4-stopping`);
        await main.waitForStatus('NotConnect');
        assert.equal(await main.circleColour(), COLOURS.idle);
        await screenshot(page, `connect-${locale.name}-5-stopped`);

        const deviceId = await app.deviceId();
        await app.reload();
        await main.waitForStatus('NotConnect');
        await main.waitForRegion(region);
        assert.equal(await app.deviceId(), deviceId);
        // The same account: the drawer shows the device account, not "Sign In".
        const drawer = await main.openDrawer();
        assert.notEqual(await drawer.accountLine(), app.t('登录'));
        await screenshot(page, `connect-${locale.name}-6-drawer-after-reload`, {
          readme: locale.name === 'zhs' ? 'drawer-zhs' : undefined,
        });
        assert.deepEqual(errors, []);
      });
    });
  }
});
