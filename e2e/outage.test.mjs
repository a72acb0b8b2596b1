// @ts-check
/**
 * The service out of reach: down from the start, and stopping in the middle of a sign-in and
 * coming back. Each ends in a state the user can go on from: no busy overlay left, the screen's
 * controls usable, and the flow completing once the service is back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { kTestTimeoutMs } from '../devservice/launch.mjs';
import { App } from './pages/App.mjs';
import { BusyOverlay } from './pages/BusyOverlay.mjs';
import { screenshot, usePhones } from './support/browser.mjs';
import { serviceOutage } from './support/outage.mjs';
import { addAccount, regionCount } from './support/service.mjs';

const account = {
  email: 'outage@mail.example',
  password: 'Outage 1 pass',
  type: /** @type {1} */ (1),
};

describe('the service out of reach', () => {
  const withPhone = usePhones();

  it('down from the start: the launch ends quietly, and everything works once it is back', async () => {
    await withPhone('en-US', async ({ page }) => {
      const app = new App(page, 'en');
      const { main, login, t } = app;
      const outage = await serviceOutage(page);
      outage.stop();
      await app.open();
      // The region list is asked for two seconds after the launch: then the launch is over.
      await outage.waitForRefused('api/v1/routes');
      await new BusyOverlay(page).waitForGone(kTestTimeoutMs * 3);
      await main.waitForStatus('NotConnect');
      await screenshot(page, 'outage-launch');
      // Without an account the button leads to the sign-in screen, which fails and stays.
      await main.press();
      await login.waitForRoute();
      await login.signInWithoutAccount();
      await outage.waitForRefused('oauth/token');
      await login.busy.waitForGone(kTestTimeoutMs * 3);
      await login.waitForRoute();
      await screenshot(page, 'outage-sign-in-refused');

      outage.resume();
      await login.signInWithoutAccount();
      await main.waitForRoute();
      const drawer = await main.openDrawer();
      await drawer.waitForAccountLine(t('自动配置'));
      await page.keyboard.press('Escape');
      await drawer.waitForClosed();
      await main.openRegionList();
      await app.router.waitForRegions(regionCount());
    });
  });

  it('stopping after the token answer: signed in, the screen usable, and complete once back', async () => {
    await addAccount(account);
    await withPhone('en-US', async ({ page }) => {
      const app = new App(page, 'en');
      const { main, login } = app;
      const outage = await serviceOutage(page);
      await app.open();
      await main.waitForChosenRegion();
      await app.signOutDevice();
      await (await main.openDrawer()).touchHeader();
      await login.waitForRoute();

      outage.stopAfter('oauth/token');
      await login.signIn(account.email, account.password);
      await outage.waitForRefused('api/v1/users/myinfo');
      await login.busy.waitForGone(kTestTimeoutMs * 3);
      await login.waitForRoute();
      assert.deepEqual(await login.fieldValues(), [account.email, account.password]);
      await screenshot(page, 'outage-mid-sign-in');

      outage.resume();
      await login.signIn(account.email, account.password);
      await main.waitForRoute();
      await main.press();
      await main.waitForStatus('Connected');
    });
  });
});
