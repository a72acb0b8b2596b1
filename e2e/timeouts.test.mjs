// @ts-check
// The app's own time-outs, as a phone's build has them (20 s for a service request, 15 s for a
// node exchange; the other journeys' build shortens both), on a build made here. A request held
// past its time-out is given up (the service sees it abandoned), the screen ends in a state the
// user can go on from, and the next try completes.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { buildWeb, isBuiltWith } from '../scripts/build-web.mjs';
import { App } from './pages/App.mjs';
import { screenshot, usePhones } from './support/browser.mjs';
import {
  addAccount,
  addFault,
  clearFaults,
  requestCount,
  resetWebRoot,
  setWebRoot,
  waitForRequests,
} from './support/service.mjs';

const kServiceTimeoutMs = 20_000;
const kNodeTimeoutMs = 15_000;
/** Longer than each time-out, so that only the app's own time-out can end the request. */
const kHeldMs = { service: kServiceTimeoutMs + 10_000, node: kNodeTimeoutMs + 10_000 };

const account = {
  email: 'timeouts@mail.example',
  password: 'Timeouts 1',
  type: /** @type {1} */ (1),
};

/** The journey runner's settings without the shortened time-outs: the app's own then apply. */
function ownTimeoutsSettings() {
  const from = process.env.QUORLANE_E2E_SETTINGS ?? '';
  const settings = JSON.parse(readFileSync(from, 'utf8'));
  delete settings.serviceTimeoutMs;
  delete settings.nodeTimeoutMs;
  const file = from.replace(/\.json$/, '-own-time-outs.json');
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
  return file;
}

describe("the app's own time-outs", () => {
  const withPhone = usePhones();
  const webRoot = `${process.env.QUORLANE_E2E_WEB_ROOT}-own-time-outs`;

  before(async () => {
    const settings = ownTimeoutsSettings();
    // Built afresh with each run, as the runner builds its own: a build of older code would
    // test that code. QUORLANE_E2E_SKIP_BUILD=1 reuses it, as the runner does.
    if (process.env.QUORLANE_E2E_SKIP_BUILD !== '1' || !isBuiltWith(webRoot, settings)) {
      assert.equal(await buildWeb([], { outputDir: webRoot, settings, quiet: true }), 0);
    }
    await addAccount(account);
    await setWebRoot(webRoot);
  });
  after(() => resetWebRoot());

  it('end a sign-in whose token answer is held past 20 s, and the next one completes', async () => {
    await withPhone('en-US', async ({ page }) => {
      const app = new App(page, 'en');
      const { main, login } = app;
      await app.open();
      await main.waitForChosenRegion();
      await app.signOutDevice();
      await (await main.openDrawer()).touchHeader();
      await login.waitForRoute();

      await addFault('oauth/token', { kind: 'delay', ms: kHeldMs.service });
      const before = await requestCount('oauth/token');
      try {
        await login.signIn(account.email, account.password);
        await waitForRequests('oauth/token', {
          count: before + 1,
          abandoned: true,
          timeout: kHeldMs.service + 5_000,
        });
      } finally {
        await clearFaults();
      }
      await login.busy.waitForGone();
      await login.waitForRoute();
      assert.deepEqual(await login.fieldValues(), [account.email, account.password]);
      await screenshot(page, 'timeouts-sign-in');

      await login.signIn(account.email, account.password);
      await main.waitForRoute();
    });
  });

  it('end a press whose node exchange is held past 15 s, and the next one connects', async () => {
    await withPhone('en-US', async ({ page }) => {
      const app = new App(page, 'en');
      const { main } = app;
      await app.open();
      await main.waitForChosenRegion();

      const path = '/api/v1/request_token';
      await addFault(path, { kind: 'delay', ms: kHeldMs.node });
      const before = await requestCount(path);
      try {
        await main.press();
        await waitForRequests(path, {
          count: before + 1,
          abandoned: true,
          timeout: kHeldMs.node + 5_000,
        });
      } catch (error) {
        await screenshot(page, 'timeouts-press-failed');
        throw error;
      } finally {
        await clearFaults();
      }
      await main.waitForStatus('NotConnect');
      assert.deepEqual(await app.tunnel.starts(), []);
      await screenshot(page, 'timeouts-press');

      await main.press();
      await main.waitForStatus('Connected');
    });
  });
});
