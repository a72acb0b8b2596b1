// @ts-check
// Everyone can use the app: on every screen, in the three locales, axe-core finds nothing of
// serious or critical impact and every touch target is at least 48 by 48; controls without a
// text of their own are named in the locale; the keyboard reaches and presses every control in
// order; less motion gives a still pulse and an instant ring; a notice covers no control.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ActionSheet } from './pages/ActionSheet.mjs';
import { App } from './pages/App.mjs';
import { COLOURS } from './pages/MainScreenPage.mjs';
import {
  controlsCoveredBy,
  documentViolations,
  focused,
  keyboardWalk,
  namesWithoutTheirText,
  seriousViolations,
  smallTargets,
  tabStops,
} from './support/accessibility.mjs';
import { LOCALES, screenshot, usePhones } from './support/browser.mjs';
import { contrastOver } from './support/contrast.mjs';
import { addFault, clearFaults } from './support/service.mjs';
import { controlNamesFor } from './support/texts.mjs';

/**
 * The shown screen passes the checks; a screenshot of it goes to the artefacts. On a plain
 * screen (no panel, dialog or sheet over it) Tab also stops at every visible control, in
 * reading order.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 * @param {{ keyboard?: boolean }} [options]
 */
async function assertUsable(page, name, { keyboard = true } = {}) {
  await screenshot(page, `a11y-${name}`);
  assert.deepEqual(await seriousViolations(page), [], `axe-core on ${name}`);
  assert.deepEqual(await smallTargets(page), [], `touch targets on ${name}`);
  assert.deepEqual(await namesWithoutTheirText(page), [], `names against texts on ${name}`);
  if (keyboard) {
    const { stops, controls } = await keyboardWalk(page);
    assert.deepEqual(stops, controls, `the keyboard on ${name}`);
  }
}

/**
 * Presses a form's button with its fields empty: the complaint's notice comes, and it covers
 * none of the screen's controls.
 * @param {App} app
 * @param {import('playwright-core').Locator} button
 * @param {string} complaint
 */
async function assertComplaintCoversNothing(app, button, complaint) {
  await button.click();
  await app.toast.waitForShown(complaint);
  assert.deepEqual(
    await controlsCoveredBy(app.page, app.toast.selectors.card),
    [],
    `the notice "${complaint}"`,
  );
}

/** The page's language for each text table. */
const LANG = /** @type {Record<string, string>} */ ({ en: 'en', zhs: 'zh-CN', zht: 'zh-TW' });

describe('an app everyone can use', () => {
  const withPhone = usePhones();

  for (const locale of LOCALES) {
    it(`has no serious fault on any screen in ${locale.tag}`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        const app = new App(page, locale.name);
        const names = controlNamesFor(locale.name);
        const { main } = app;
        await app.open();
        await main.waitForStatus('NotConnect');
        await main.waitForChosenRegion();
        assert.equal(await main.selectors.button.getAttribute('aria-label'), names('connect'));
        assert.equal(await main.selectors.menu.getAttribute('aria-label'), names('openMenu'));
        assert.equal(await main.selectors.title.getAttribute('aria-live'), 'polite');
        // A screen reader speaks the page in the texts' language.
        assert.equal(await page.locator('html').getAttribute('lang'), LANG[locale.name]);
        await assertUsable(page, `${locale.name}-main`);

        const drawer = await main.openDrawer();
        await assertUsable(page, `${locale.name}-drawer`, { keyboard: false });
        await drawer.choose('Router');
        await app.router.waitForRoute();
        await app.router.waitForRegions(8);
        assert.equal(await app.router.selectors.back.getAttribute('aria-label'), names('back'));
        await assertUsable(page, `${locale.name}-Router`);
        // Measured, the rows show their latencies in colour.
        await app.router.ping();
        await app.router.waitForSpinnersGone();
        await assertUsable(page, `${locale.name}-Router-measured`);
        await app.router.selectors.back.click();
        await main.waitForRoute();

        await (await main.openDrawer()).choose('AboutUs');
        await app.about.waitForRoute();
        await assertUsable(page, `${locale.name}-AboutUs`);
        await app.about.selectors.back.click();
        await main.waitForRoute();

        await (await main.openDrawer()).choose('Account');
        await app.account.waitForRoute();
        await assertUsable(page, `${locale.name}-Account`);
        await app.account.openSheet();
        await assertUsable(page, `${locale.name}-Account-sheet`, { keyboard: false });
        await page.keyboard.press('Escape');
        const bind = await app.account.openBinding();
        await assertUsable(page, `${locale.name}-BindAccount`);
        await assertComplaintCoversNothing(
          app,
          bind.selectors.button,
          app.t('请输入正确的邮箱地址'),
        );
        await bind.selectors.back.click();
        await app.account.waitForRoute();
        await app.account.selectors.back.click();
        await main.waitForRoute();

        // Connected, so that the transport switch asks first in its dialog.
        await main.press();
        await main.waitForStatus('Connected');
        assert.equal(await main.selectors.button.getAttribute('aria-label'), names('disconnect'));
        await assertUsable(page, `${locale.name}-main-connected`);
        await (await main.openDrawer()).choose('Setting');
        await app.setting.waitForRoute();
        await assertUsable(page, `${locale.name}-Setting`);
        // The switch takes Space from the keyboard like a touch: the dialog asks first.
        await app.setting.selectors.protocolSwitch.focus();
        await page.keyboard.press('Space');
        await app.dialog.waitForShown();
        await assertUsable(page, `${locale.name}-Setting-dialog`, { keyboard: false });
        await app.dialog.press(app.t('取消'));
        await app.setting.openService();
        await app.service.waitForRoute();
        await assertUsable(page, `${locale.name}-Service`);
        const { src } = await app.service.shown();
        assert.deepEqual(await documentViolations(page, src), [], `axe-core on ${src}`);
        await app.service.back();
        await app.setting.waitForRoute();
        await app.setting.openFeed();
        await app.feed.waitForRoute();
        await assertUsable(page, `${locale.name}-Feed`);
        await assertComplaintCoversNothing(app, app.feed.selectors.submit, app.t('请输入反馈内容'));
        await app.feed.selectors.back.click();
        await app.setting.waitForRoute();
        // Nothing went wrong but the probes of the region without a listener, which the
        // browser logs as refused connections.
        assert.deepEqual(
          errors.filter(
            (error) => error !== 'Failed to load resource: net::ERR_CONNECTION_REFUSED',
          ),
          [],
        );
      });
    });
  }

  it('is signed out when the service refuses the device: the sign-in screen, and a notice that covers nothing', async () => {
    await addFault('oauth/token', { kind: 'refuse', msg: 'unknown device' });
    await addFault('api/v2/registrations', { kind: 'refuse', msg: 'Registration is closed today' });
    try {
      for (const locale of LOCALES) {
        await withPhone(locale.tag, async ({ page }) => {
          const app = new App(page, locale.name);
          await app.open();
          await app.toast.waitForShown('Registration is closed today');
          assert.deepEqual(await controlsCoveredBy(page, app.toast.selectors.card), []);
          await assertUsable(page, `${locale.name}-notice`);
          // The notice is still shown: the press still reaches the button beneath.
          await app.main.press();
          await app.login.waitForRoute();
          await app.toast.waitForGone();
          await assertUsable(page, `${locale.name}-Login`);
          await assertComplaintCoversNothing(
            app,
            app.login.selectors.button,
            app.t('login_err_tip'),
          );
          const register = await app.login.openRegistration();
          await assertUsable(page, `${locale.name}-Register`);
          await assertComplaintCoversNothing(
            app,
            register.selectors.button,
            app.t('请输入正确的邮箱地址'),
          );
          await register.selectors.back.click();
          await app.login.waitForRoute();
        });
      }
    } finally {
      await clearFaults();
    }
  });

  it('reaches every control with the keyboard, in order, and presses it with Enter or Space', async () => {
    await withPhone('en-US', async ({ page }) => {
      const app = new App(page, 'en');
      const names = controlNamesFor('en');
      const { main } = app;
      await app.open();
      await main.waitForStatus('NotConnect');
      const region = await main.waitForChosenRegion();
      const onMain = [names('openMenu'), `${app.t('current_route')} ${region}`, names('connect')];
      // From the top of the page: the menu, the region, the round button; the closed
      // drawer's rows and the hidden notice are not in the way.
      assert.deepEqual(await tabStops(page), onMain);
      assert.deepEqual(await tabStops(page, { back: true }), [...onMain].reverse());

      // Enter on the menu opens the drawer and moves into it; Tab goes round its rows only,
      // never to the screen behind it.
      await main.selectors.menu.focus();
      await page.keyboard.press('Enter');
      await app.drawer.waitForOpen();
      const rows = await app.drawer.itemTexts();
      const header = (await focused(page))?.name ?? '';
      assert.equal(header, (await app.drawer.selectors.header.getAttribute('aria-label')) ?? '');
      assert.deepEqual(await tabStops(page), [...rows, header]);
      await app.drawer.selectors.header.focus();
      assert.deepEqual(await tabStops(page, { back: true }), [...[...rows].reverse(), header]);
      // Escape closes it and gives the focus back to the menu button.
      await page.keyboard.press('Escape');
      await app.drawer.waitForClosed();
      assert.equal((await focused(page))?.name, names('openMenu'));

      // Space on the round button connects; Enter on it stops.
      await main.selectors.button.focus();
      await page.keyboard.press('Space');
      await main.waitForStatus('Connecting');
      await main.waitForStatus('Connected');
      assert.equal((await focused(page))?.name, names('disconnect'));
      await page.keyboard.press('Enter');
      await main.waitForStopRing(0.01);
      assert.equal((await focused(page))?.name, names('disconnecting'));
      await main.waitForStatus('NotConnect');

      // Enter on a drawer row shows its route.
      await main.selectors.menu.focus();
      await page.keyboard.press('Enter');
      await app.drawer.waitForOpen();
      await app.drawer.selectors.item('Router').focus();
      await page.keyboard.press('Enter');
      await app.drawer.waitForClosed();
      await app.router.waitForRoute();
    });
  });

  it('keeps texts at 4.5:1 and glyphs at 3:1 over pictures and coloured discs, measured from the pixels', async () => {
    for (const locale of LOCALES)
      await withPhone(locale.tag, async ({ page }) => {
        const app = new App(page, locale.name);
        const { main, about } = app;
        await app.open();
        await main.waitForStatus('NotConnect');
        await main.waitForChosenRegion();
        /** @type {[string, import('playwright-core').Locator, number][]} */
        const measured = [
          ['the title over the picture', main.selectors.title, 4.5],
          ['the menu glyph', page.getByTestId('navigation-bar-left-image'), 3],
          ['the power glyph, not connected', page.getByTestId('status-icon'), 3],
        ];
        /** @type {[string, { ratio: number, pixels: number }, number][]} */
        const ratios = [];
        for (const [what, element, least] of measured)
          ratios.push([what, await contrastOver(element), least]);
        await main.press();
        await main.waitForStatus('Connected');
        ratios.push([
          'the power glyph, connected',
          await contrastOver(page.getByTestId('status-icon')),
          3,
        ]);
        ratios.push(['the title, connected', await contrastOver(main.selectors.title), 4.5]);
        await main.press();
        await main.waitForStatus('NotConnect');
        await (await main.openDrawer()).choose('AboutUs');
        await about.waitForRoute();
        for (const id of ['about-name', 'about-slogan', 'about-version', 'about-at'])
          ratios.push([id, await contrastOver(page.getByTestId(id)), 4.5]);
        for (const [what, { ratio, pixels }, least] of ratios) {
          assert.ok(pixels > 0, `${what} in ${locale.tag} draws nothing`);
          assert.ok(ratio >= least, `${what} in ${locale.tag}: ${ratio.toFixed(2)}:1`);
        }
      });
  });

  it('moves the focus into the action sheet and the dialog as they open, and back as they close', async () => {
    await withPhone('en-US', async ({ page }) => {
      const app = new App(page, 'en');
      const { main, account, setting, t } = app;
      await app.open();
      await main.waitForStatus('NotConnect');
      await main.waitForChosenRegion();
      await (await main.openDrawer()).choose('Account');
      await account.waitForRoute();
      await account.selectors.button.focus();
      const buttonName = (await focused(page))?.name;
      await page.keyboard.press('Enter');
      await new ActionSheet(page).waitForShown([t('绑定帐户'), t('切换帐户'), t('取消')]);
      assert.equal((await focused(page))?.name, t('绑定帐户'));
      await page.keyboard.press('Escape');
      await page.getByLabel(t('绑定帐户'), { exact: true }).waitFor({ state: 'detached' });
      assert.equal((await focused(page))?.name, buttonName);
      await account.selectors.back.click();
      await main.waitForRoute();

      // Connected, so that the transport switch asks first.
      await main.press();
      await main.waitForStatus('Connected');
      await (await main.openDrawer()).choose('Setting');
      await setting.waitForRoute();
      await setting.selectors.protocolSwitch.focus();
      const switchName = (await focused(page))?.name;
      await page.keyboard.press('Space');
      await app.dialog.waitForShown();
      // On its cancel button: Enter closes it and changes nothing.
      const inDialog = await page.evaluate(
        () => document.activeElement?.closest('[data-testid="dialog"]') !== null,
      );
      assert.ok(inDialog, 'the focus is in the dialog');
      assert.equal((await focused(page))?.name, t('取消'));
      await page.keyboard.press('Enter');
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      assert.equal((await focused(page))?.name, switchName);
    });
  });

  it('holds a still colour while connecting and fills the ring at once with less motion', async () => {
    await withPhone(
      'en-US',
      async ({ page }) => {
        const app = new App(page, 'en');
        const { main } = app;
        await app.open();
        await main.waitForStatus('NotConnect');
        await main.waitForChosenRegion();
        await main.press();
        await main.waitForStatus('Connecting');
        assert.equal(await main.circleColour(), COLOURS.pulse);
        await screenshot(page, 'a11y-less-motion-connecting');
        await main.waitForStatus('Connected');
        await main.press();
        // Full at once, while the screen still shows Connected.
        await main.waitForStopRing(1);
        assert.equal(await main.title(), main.statusTitle('Connected'));
        await screenshot(page, 'a11y-less-motion-stopping');
        await main.waitForStatus('NotConnect');
      },
      { reducedMotion: 'reduce' },
    );
  });
});
