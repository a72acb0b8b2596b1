// @ts-check
/**
 * The account's life in one phone: the device account given up for another, an e-mail
 * account registered from the drawer, signed out and in again (once with a wrong password),
 * the account-free sign-in, and the device account bound to an e-mail address.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { LOCALES, screenshot, usePhones } from './support/browser.mjs';
import { addFault, clearFaults } from './support/service.mjs';

/** What the development service says to a wrong password: the service's text, not the app's. */
const WRONG_PASSWORD = 'Wrong e-mail or password.';

/** @param {string} email */
const masked = (email) => {
  const [local = '', domain = ''] = email.split('@');
  const keep = Math.ceil(local.length / 2);
  return `${local.slice(0, keep)}${'*'.repeat(local.length - keep)}@${domain}`;
};

describe('signing in, registering and binding', () => {
  const withPhone = usePhones();
  after(async () => {
    await clearFaults();
  });

  for (const locale of LOCALES) {
    it(`runs through the account screens in ${locale.tag}`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        const app = new App(page, locale.name);
        const { t, main, drawer, login, account } = app;
        const shot = (/** @type {string} */ name) =>
          screenshot(page, `account-${locale.name}-${name}`);
        const registered = `reg-${locale.name}@mail.example`;
        const bound = `bound-${locale.name}@mail.example`;
        const password = `Pass ${locale.name} 1`;

        // The device account signs in by itself; switching gives it up without a question.
        await app.open();
        await main.waitForStatus('NotConnect');
        await main.openDrawer();
        await drawer.waitForAccountLine(t('自动配置'));
        await drawer.choose('Account');
        await account.waitForRoute();
        await account.waitForAccount(t('This is a Random account'), t('Bind a Account'));
        await shot('1-device-account');
        const sheet = await account.openSheet();
        await shot('2-action-sheet');
        await sheet.choose(t('切换帐户'));
        await main.waitForRoute();

        // Nobody is signed in: the drawer's header leads to the sign-in screen, and on to
        // registration.
        await main.openDrawer();
        assert.equal(await drawer.accountLine(), t('登录'));
        await drawer.touchHeader();
        await login.waitForRoute();
        await shot('3-sign-in');
        const register = await login.openRegistration();
        await register.fill(registered, password);
        await shot('4-registration');
        await register.submit();
        await main.waitForRoute();
        await main.openDrawer();
        assert.equal(await drawer.accountLine(), masked(registered));

        // Log Out asks first.
        await drawer.choose('Account');
        await account.waitForAccount(masked(registered), t('Log Out'));
        await shot('5-e-mail-account');
        const question = await account.askToLogOut();
        assert.equal(await question.title(), t('提示'));
        assert.equal(await question.message(), t('确定退出登录吗？'));
        assert.deepEqual(await question.buttonTexts(), [t('取消'), t('确定')]);
        await shot('6-log-out-question');
        await question.press(t('确定'));
        await main.waitForRoute();

        // A wrong password: the service's message, and the screen stays as typed.
        await main.openDrawer();
        await drawer.touchHeader();
        await login.waitForRoute();
        await login.signIn(registered, 'not the password');
        await app.toast.waitForShown(WRONG_PASSWORD);
        await login.busy.waitForGone();
        assert.deepEqual(await login.fieldValues(), [registered, 'not the password']);
        await shot('7-wrong-password');

        // The right one, on a slow service: the busy overlay covers the screen meanwhile.
        await addFault('oauth/token', { kind: 'delay', ms: 1500, times: 1 });
        await login.signIn(registered, password);
        await login.busy.waitForShown();
        assert.equal(await login.busy.label(), t('登录'));
        await shot('8-signing-in');
        await main.waitForRoute();
        await main.openDrawer();
        assert.equal(await drawer.accountLine(), masked(registered));
        await drawer.choose('Account');
        await (await account.askToLogOut()).press(t('确定'));
        await main.waitForRoute();

        // Account-free sign-in, then binding the device account.
        await main.openDrawer();
        await drawer.touchHeader();
        await login.waitForRoute();
        await login.signInWithoutAccount();
        await main.waitForRoute();
        await main.openDrawer();
        assert.equal(await drawer.accountLine(), t('自动配置'));
        await drawer.choose('Account');
        await account.waitForAccount(t('This is a Random account'), t('Bind a Account'));
        const bind = await account.openBinding();
        await bind.fill(bound, password);
        await shot('9-binding');
        await bind.submit();
        await account.waitForRoute();
        await account.waitForAccount(masked(bound), t('Log Out'));
        await shot('10-bound');
        assert.deepEqual(errors, []);
      });
    });
  }
});
