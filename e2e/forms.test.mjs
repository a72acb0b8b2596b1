// @ts-check
// What a form sends is what was typed: every e-mail field (sign-in, registration, binding, the
// feedback's contact) is a plain text input with the e-mail keyboard hint, so the browser
// neither trims it nor turns its domain to punycode, and the service gets each text as typed.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { usePhones } from './support/browser.mjs';
import { addFault, clearFaults, requests } from './support/service.mjs';

/** Typed into every e-mail field, each sent as it is. */
const TYPED = [' a@b.example ', '   ', 'user@bücher.example'];

/**
 * The value of a field of the last request of the path that the service received.
 * @param {string} path
 * @param {string} field
 */
async function lastSent(path, field) {
  /** @type {{ path: string, fields: [string, string][] }[]} */
  const seen = (await requests()).filter((/** @type {{ path: string }} */ r) => r.path === path);
  return Object.fromEntries(seen.at(-1)?.fields ?? [])[field];
}

/**
 * Types each text into the field, sends, and checks what the service received.
 * @param {import('playwright-core').Locator} field
 * @param {() => Promise<void>} send
 * @param {string} path
 * @param {string} name the request's field that carries the typed text
 * @param {(sent: string | undefined, typed: string) => boolean} [asTyped]
 */
async function assertSentAsTyped(
  field,
  send,
  path,
  name,
  asTyped = (sent, typed) => sent === typed,
) {
  // A text input (no type given is one), never type="email", which the browser rewrites.
  assert.equal(
    await field.evaluate((input) => /** @type {HTMLInputElement} */ (input).type),
    'text',
  );
  assert.equal(await field.getAttribute('inputmode'), 'email');
  for (const typed of TYPED) {
    const before = await countOf(path);
    await field.fill(typed);
    await send();
    for (let tries = 0; (await countOf(path)) === before; tries += 1) {
      if (tries > 100) assert.fail(`no request of ${path} for ${JSON.stringify(typed)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const sent = await lastSent(path, name);
    assert.ok(
      asTyped(sent, typed),
      `${path} sent ${JSON.stringify(sent)} for ${JSON.stringify(typed)}`,
    );
    assert.equal(await field.inputValue(), typed);
  }
}

/** @param {string} path */
const countOf = async (path) =>
  (await requests()).filter((/** @type {{ path: string }} */ r) => r.path === path).length;

describe('what a form sends', () => {
  const withPhone = usePhones();
  after(clearFaults);

  it('is each e-mail exactly as typed, on every form', async () => {
    await withPhone('en-US', async ({ page }) => {
      const app = new App(page, 'en');
      const { main, account, login, feed, setting, t } = app;
      await app.open();
      await main.waitForStatus('NotConnect');
      const drawer = await main.openDrawer();
      await drawer.waitForAccountLine(t('自动配置'));
      // Refused, so that each form stays for the next text.
      for (const path of [
        'oauth/token',
        'api/v2/registrations',
        'api/v1/bindaccount',
        'api/v1/feedback',
      ])
        await addFault(path, { kind: 'refuse', msg: 'Not today' });

      // The device account: binding, and the feedback, whose contact is the typed address,
      // "-" and the user's.
      await drawer.choose('Account');
      await account.waitForRoute();
      const bind = await account.openBinding();
      await bind.fill('', 'secret');
      await assertSentAsTyped(
        bind.selectors.email,
        () => bind.submit(),
        'api/v1/bindaccount',
        'email',
      );
      await bind.selectors.back.click();
      await account.waitForRoute();
      await account.selectors.back.click();
      await main.waitForRoute();
      await (await main.openDrawer()).choose('Setting');
      await setting.waitForRoute();
      await setting.openFeed();
      await feed.waitForRoute();
      await feed.selectors.content.fill('Hello');
      await assertSentAsTyped(
        feed.selectors.email,
        () => feed.submit(),
        'api/v1/feedback',
        'email',
        (sent, typed) => sent?.startsWith(`${typed}-`) === true,
      );
      await feed.selectors.back.click();
      await setting.waitForRoute();
      await setting.back();
      await main.waitForRoute();

      // Signed out: the sign-in and the registration.
      await (await main.openDrawer()).choose('Account');
      await account.waitForRoute();
      await (await account.openSheet()).choose(t('切换帐户'));
      await main.waitForRoute();
      await (await main.openDrawer()).touchHeader();
      await login.waitForRoute();
      await login.selectors.password.fill('secret');
      await assertSentAsTyped(
        login.selectors.email,
        () => login.selectors.button.click(),
        'oauth/token',
        'username',
      );
      const register = await login.openRegistration();
      await register.fill('', 'secret');
      await assertSentAsTyped(
        register.selectors.email,
        () => register.submit(),
        'api/v2/registrations',
        'email',
      );
    });
  });
});
