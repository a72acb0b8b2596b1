// @ts-check
// Nothing secret where a browser keeps things: the web build holds only the settings the app
// reads, and after a sign-in the account's e-mail, password and tokens live only in the sealed
// record image, never in clear in local storage, cookies or IndexedDB. (The console is checked
// after every journey, in support/browser.mjs.)
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { usePhones } from './support/browser.mjs';
import { serviceState } from './support/service.mjs';

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The forms a text may be stored in: UTF-8 bytes read one by one, and UTF-16 in both orders. */
function formsOf(/** @type {string} */ text) {
  return [
    Buffer.from(text, 'utf8').toString('latin1'),
    Buffer.from(text, 'utf16le').toString('latin1'),
    Buffer.from(text, 'utf16le').swap16().toString('latin1'),
    text,
  ];
}

describe('secrets in the browser', () => {
  const withPhone = usePhones();

  it('the web build embeds no member of the settings the app does not read', () => {
    const root = process.env.QUORLANE_E2E_WEB_ROOT;
    if (!root) throw new Error('QUORLANE_E2E_WEB_ROOT is not set: run through e2e/run.mjs');
    const settings = JSON.parse(readFileSync(String(process.env.QUORLANE_E2E_SETTINGS), 'utf8'));
    const texts = filesUnder(root)
      .filter((file) => /\.(js|html|json|map)$/.test(file))
      .map((file) => readFileSync(file, 'utf8'));
    assert.ok(
      texts.some((text) => text.includes(settings.clientSecret)),
      'the app needs its keys',
    );
    for (const member of ['devServicePort', '_comment'])
      assert.ok(!texts.some((text) => text.includes(`"${member}"`)), `${member} is embedded`);
    assert.ok(
      !texts.some((text) => text.includes(settings._comment)),
      'the file comment is embedded',
    );
  });

  it('keeps the e-mail, password and tokens out of browser storage in clear', async () => {
    await withPhone('en-US', async ({ page, errors }) => {
      const app = new App(page, 'en');
      await app.open();
      await app.main.waitForChosenRegion();
      const drawer = await app.main.openDrawer();
      assert.notEqual(await drawer.accountLine(), app.t('登录'));
      const deviceId = await app.deviceId();
      const { accounts, tokens } = await serviceState();
      const mine = accounts.filter((a) => deviceId && a.email.includes(deviceId.toLowerCase()));
      assert.equal(mine.length, 1, 'the device account is known to the service');
      const secrets = [
        ...mine.flatMap((a) => [a.email, a.password ?? '']),
        ...tokens.map((t) => t.token ?? ''),
      ].filter((s) => s.length >= 6);
      assert.ok(secrets.length >= 3, 'an e-mail, a password and a token to look for');

      const kept = await app.storedInBrowser();
      assert.ok(
        kept.some((k) => k.where.startsWith('IndexedDB')),
        'the sealed image is stored',
      );
      for (const { where, text } of kept) {
        for (const secret of secrets) {
          for (const form of formsOf(secret))
            assert.ok(!text.includes(form), `a secret lies in clear in ${where}`);
        }
      }
      assert.deepEqual(errors, []);
    });
  });
});
