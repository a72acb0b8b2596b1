// @ts-check
/** The service's refusal reaches the user as its own message in a short notice. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appUrl, usePhones, screenshot } from './support/browser.mjs';
import { addFault, clearFaults } from './support/service.mjs';

/** Whether the notice is fully on screen (or, given false, gone from it). */
/** @param {boolean[]} wanted_ */
function noticeShown(wanted_) {
  const wanted = wanted_[0] ?? true;
  const text = document.querySelector('[data-testid="toastText1"]');
  if (!text) return !wanted;
  const box = text.getBoundingClientRect();
  /** @type {Element | null} */
  let node = text;
  let opacity = 1;
  for (; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
  const onScreen = box.top >= 0 && box.bottom <= window.innerHeight && opacity > 0.99;
  return wanted ? onScreen : !onScreen && (opacity < 0.01 || box.top >= window.innerHeight);
}

describe('a refused device registration', () => {
  const withPhone = usePhones();
  before(async () => {
    await addFault('oauth/token', { kind: 'refuse', msg: 'unknown device' });
    await addFault('api/v2/registrations', { kind: 'refuse', msg: 'Registration is closed today' });
  });
  after(async () => {
    await clearFaults();
  });

  it('shows the service message as a toast and leaves the app usable', async () => {
    await withPhone('en-US', async ({ page }) => {
      await page.goto(appUrl());
      const notice = page.getByText('Registration is closed today');
      await notice.waitFor({ timeout: 15_000 });
      // The notice slides in from the bottom edge and, after a short while, out again.
      await page.waitForFunction(noticeShown, [true], { timeout: 5000 });
      await screenshot(page, 'refusal-toast');
      // Nobody is signed in, so the button leads to the sign-in screens.
      await page.getByTestId('connect-button').click();
      await page.getByText('Sign In').first().waitFor();
      // The short notice goes away by itself.
      await page.waitForFunction(noticeShown, [false], { timeout: 10_000 });
      assert.equal(await notice.count(), 1);
    });
  });
});
