// @ts-check
/** The service's refusal reaches the user as its own message in a short notice. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { screenshot, usePhones } from './support/browser.mjs';
import { addFault, clearFaults } from './support/service.mjs';

const REFUSAL = 'Registration is closed today';

describe('a refused device registration', () => {
  const withPhone = usePhones();
  before(async () => {
    await addFault('oauth/token', { kind: 'refuse', msg: 'unknown device' });
    await addFault('api/v2/registrations', { kind: 'refuse', msg: REFUSAL });
  });
  after(async () => {
    await clearFaults();
  });

  it('shows the service message as a toast and leaves the app usable', async () => {
    await withPhone('en-US', async ({ page }) => {
      const app = new App(page, 'en');
      await app.open();
      // The notice slides in below the header bar and, after a short while, out again.
      await app.toast.waitForShown(REFUSAL);
      await screenshot(page, 'refusal-toast');
      // Nobody is signed in, so the button leads to the sign-in screens.
      await app.main.press();
      await app.login.waitForRoute();
      await app.toast.waitForGone();
      assert.equal(await app.toast.selectors.withText(REFUSAL).count(), 1);
    });
  });
});
