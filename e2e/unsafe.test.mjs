// @ts-check
// Hostile values through the screens and in the service's answers: SQL-looking texts, control
// characters and very long texts in every field, markup in names, `javascript:` and `data:`
// addresses for pictures, node hosts with a path, a user part or a port beyond 65535. Each is
// refused or kept and shown as the text it is; nothing runs, is fetched or crashes.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { screenshot, usePhones } from './support/browser.mjs';
import {
  addAccount,
  clearFaults,
  requests,
  resetRoutes,
  serviceNodes,
  serviceState,
  setRoutes,
} from './support/service.mjs';

const SQL = "'; DROP TABLE Route; --";
const CONTROLS = 'a\u0000b\u0007c\u001b[31md\u202ee';
const MARKUP = '<img src=x onerror=alert(1)><script>alert(2)</script>';
const LONG = 'Ü'.repeat(3000);

/** The drawer's form of an e-mail: the first half of the local part kept, the rest starred. */
const masked = (/** @type {string} */ email) => {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const keep = Math.ceil(local.length / 2);
  return `${local.slice(0, keep)}${'*'.repeat(local.length - keep)}${email.slice(at)}`;
};

/** Everything the page would load an image from, as the browser sees it. */
function imageAddresses() {
  const found = [];
  for (const element of Array.from(document.querySelectorAll('*'))) {
    const background = getComputedStyle(element).backgroundImage;
    if (background && background !== 'none') found.push(background);
    if (element.tagName === 'IMG') found.push(element.getAttribute('src') ?? '');
  }
  return found;
}

describe('hostile values', () => {
  const withPhone = usePhones();
  after(async () => {
    await clearFaults();
    await resetRoutes();
  });

  it('are refused or shown as text, in region lists, sign-ins, registrations and feedback', async () => {
    const [good, userPart, badPort] = serviceNodes();
    if (!good || !userPart || !badPort) throw new Error('the service runs too few nodes');
    const regions = [
      {
        id: 1,
        desc: `${SQL} ${CONTROLS}`,
        country_code: 'XX',
        icon: 'javascript:alert(3)',
        images: 'javascript:alert(4)',
        host: good.host,
        ipaddress: good.ipaddress,
      },
      {
        id: 2,
        desc: MARKUP,
        country_code: "ZZ' OR 1=1",
        icon: 'data:text/html,<script>alert(5)</script>',
        images: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="alert(6)"/>',
        host: 'evil.example/steal?what=',
        ipaddress: '127.0.0.20',
      },
      {
        id: 3,
        desc: LONG,
        country_code: 'YY',
        host: `user:secret@${userPart.host}`,
        ipaddress: userPart.ipaddress,
      },
      {
        id: 4,
        desc: 'Port beyond range',
        country_code: 'JP',
        host: `${badPort.host.split(':')[0]}:99999`,
        ipaddress: badPort.ipaddress,
      },
    ];
    await setRoutes({ default_route_id: 1, routes: regions });
    const nicknamed = {
      email: 'nick@mail.example',
      password: `${SQL}${CONTROLS}`,
      type: /** @type {1} */ (1),
      nickname: `${MARKUP}${CONTROLS}`,
    };
    await addAccount(nicknamed);

    await withPhone('en-US', async ({ page }) => {
      /** @type {string[]} */
      const dialogs = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const app = new App(page, 'en');
      const { main, router, login, account, drawer, feed, t } = app;
      await app.open();
      await main.waitForRegion(regions[0]?.desc ?? '');

      // The list shows every name as the text it is, and no icon from those addresses.
      const list = await main.openRegionList();
      await list.waitForRegions(regions.length);
      const names = await router.selectors.rows
        .locator('[data-testid="router-row-title"]')
        .allTextContents();
      assert.deepEqual(
        names,
        regions.map((r) => r.desc),
      );
      await screenshot(page, 'unsafe-1-region-list');
      const addresses = await page.evaluate(imageAddresses);
      assert.ok(
        !addresses.some((a) => /javascript:|data:text|data:image\/svg/i.test(a)),
        'an image was taken from a javascript: or data: address',
      );

      await router.selectors.back.click();
      await main.waitForRoute();
      const earlier = (await requests()).length;

      // Hosts with a user part, a path or a port beyond range are refused before any request.
      for (const index of [1, 2, 3]) {
        await main.openRegionList();
        await router.selectors.rows.nth(index).click();
        await main.waitForRoute();
        await main.press();
      }
      await main.openRegionList();
      await router.selectors.rows.nth(0).click();
      await main.waitForRoute();
      await main.press();
      await main.waitForStatus('Connected');
      await screenshot(page, 'unsafe-2-connected');
      const nodeHosts = (await requests())
        .slice(earlier)
        .filter((r) => r.path === '/api/v1/request_token')
        .map((r) => r.host);
      assert.deepEqual(nodeHosts, [good.host]);
      assert.deepEqual(
        await page
          .evaluate(imageAddresses)
          .then((a) => a.filter((x) => /javascript:|data:/i.test(x))),
        [],
      );
      await main.press();
      await main.waitForStatus('NotConnect');

      // Sign-in: an SQL-looking e-mail and password are only wrong credentials.
      await (await main.openDrawer()).choose('Account');
      await account.waitForRoute();
      await (await account.openSheet()).choose(t('切换帐户'));
      await main.waitForRoute();
      await (await main.openDrawer()).touchHeader();
      await login.waitForRoute();
      await login.signIn(`${SQL}@mail.example`, `' OR '1'='1${CONTROLS}`);
      await app.toast.waitForShown('Wrong e-mail or password.');
      await login.busy.waitForGone();
      assert.deepEqual(await login.fieldValues(), [
        `${SQL}@mail.example`,
        `' OR '1'='1${CONTROLS}`,
      ]);

      // A password of SQL and control characters signs in as it was set; a nickname of markup
      // from the service shows as text.
      await app.toast.waitForGone();
      await login.signIn(nicknamed.email, nicknamed.password);
      await main.waitForRoute();
      await (await main.openDrawer()).choose('Account');
      await account.waitForRoute();
      assert.equal(await account.selectors.nickname.textContent(), nicknamed.nickname);
      await screenshot(page, 'unsafe-3-account');
      const question = await account.askToLogOut();
      await question.press(t('确定'));
      await main.waitForRoute();

      // Registration: a very long e-mail with control characters and a very long password of
      // SQL and controls are data: they register, show masked, and sign in again.
      await (await main.openDrawer()).touchHeader();
      await login.waitForRoute();
      const register = await login.openRegistration();
      const longEmail = `${CONTROLS}${'x'.repeat(5000)}@mail.example`;
      const longPassword = `${SQL}\t${CONTROLS}${'p'.repeat(4000)}`;
      await register.fill(longEmail, longPassword);
      await register.submit();
      await main.waitForRoute();
      assert.equal(await (await main.openDrawer()).accountLine(), masked(longEmail));
      await drawer.choose('Account');
      await (await account.askToLogOut()).press(t('确定'));
      await main.waitForRoute();
      await (await main.openDrawer()).touchHeader();
      await login.waitForRoute();
      await login.signIn(longEmail, longPassword);
      await main.waitForRoute();
      assert.equal(await (await main.openDrawer()).accountLine(), masked(longEmail));
      await screenshot(page, 'unsafe-4-long-account');
      await drawer.choose('Setting');

      // Feedback: SQL, controls and a very long text arrive as they were typed.
      const message = `${SQL}\n${CONTROLS}\n${MARKUP}\n${'ж'.repeat(20_000)}`;
      await app.setting.waitForRoute();
      await app.setting.openFeed();
      await feed.waitForRoute();
      await feed.write(`  ${message}  `, `${SQL}${CONTROLS}`);
      await feed.submit();
      await app.toast.waitForShown(t('提交成功,谢谢您的反馈'));
      const { feedback } = await serviceState();
      const sent = feedback.at(-1);
      assert.equal(sent?.content, message);
      assert.ok(sent?.email.startsWith(`${SQL}${CONTROLS}-`));

      assert.deepEqual(dialogs, []);
    });
  });
});
