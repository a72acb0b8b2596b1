// @ts-check
/**
 * The largest text: at 200% zoom (half the phone's width in CSS pixels) every screen keeps
 * its texts whole where there is room for them, its fields on the screen, the drawer's content
 * inside its panel and the header bar at its height.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { controlsCoveredBy } from './support/accessibility.mjs';
import { LOCALES, screenshot, usePhones } from './support/browser.mjs';

/**
 * What the shown screen cuts or pushes off: texts cut short (an ellipsis, or lines clamped),
 * fields' hints cut by their field, and fields that leave the screen at a side; and the header
 * bars' heights.
 * @param {import('playwright-core').Page} page
 */
function layoutFaults(page) {
  return page.evaluate(() => {
    const shown = (/** @type {Element} */ element) => {
      if (element.closest('[aria-hidden="true"]')) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    };
    const cut = Array.from(document.querySelectorAll('[dir="auto"]'))
      .filter(shown)
      .filter((element) => {
        const html = /** @type {HTMLElement} */ (element);
        const style = getComputedStyle(html);
        const clips = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        return (
          clips &&
          (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1)
        );
      })
      .map((element) => element.textContent ?? '');
    const offScreen = Array.from(document.querySelectorAll('input, textarea'))
      .filter(shown)
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.left < -0.5 || box.right > window.innerWidth + 0.5;
      })
      .map(
        (element) =>
          element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '',
      );
    // A field's own placeholder stays on one line: it is cut when it is wider than the field.
    const measure = document.createElement('canvas').getContext('2d');
    const cutHints = Array.from(document.querySelectorAll('input[placeholder]'))
      .filter(shown)
      .filter((element) => {
        const input = /** @type {HTMLInputElement} */ (element);
        if (input.value !== '' || !measure) return false;
        const style = getComputedStyle(input);
        measure.font = style.font;
        const room =
          input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return measure.measureText(input.placeholder).width > room + 0.5;
      })
      .map((element) => element.getAttribute('placeholder') ?? '');
    // A hint drawn under a field wraps: it must stay inside its row and on the screen.
    const hints = Array.from(document.querySelectorAll('[data-testid$="-hint"]'))
      .filter((element) => {
        const hint = /** @type {HTMLElement} */ (element);
        const box = hint.getBoundingClientRect();
        const row = hint.parentElement?.getBoundingClientRect();
        if (box.width === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
        return (
          hint.scrollWidth > hint.clientWidth + 1 ||
          hint.scrollHeight > hint.clientHeight + 1 ||
          box.right > window.innerWidth + 0.5 ||
          (row !== undefined && (box.top < row.top - 0.5 || box.bottom > row.bottom + 0.5))
        );
      })
      .map((element) => element.textContent ?? '');
    cut.push(...cutHints, ...hints);
    const bars = Array.from(document.querySelectorAll('[data-testid="navigation-bar"]'))
      .filter(shown)
      .map((bar) => Math.round(bar.getBoundingClientRect().height));
    return { cut, offScreen, bars };
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function assertWhole(page, name) {
  await screenshot(page, `zoom-${name}`);
  const { cut, offScreen, bars } = await layoutFaults(page);
  assert.deepEqual({ cut, offScreen }, { cut: [], offScreen: [] }, name);
  assert.ok(
    bars.every((height) => height === 64),
    `${name}: header bars ${bars.join(', ')}`,
  );
}

/** What of the drawer's content lies outside its panel. @param {import('playwright-core').Page} page */
function outsidePanel(page) {
  return page.evaluate(() => {
    const panel = document.querySelector('[data-testid="drawer-content"]');
    if (!panel) return ['no panel'];
    const frame = panel.getBoundingClientRect();
    return Array.from(panel.querySelectorAll('*'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        return box.left < frame.left - 0.5 || box.right > frame.right + 0.5;
      })
      .map(
        (element) => element.getAttribute('data-testid') ?? element.textContent ?? element.tagName,
      );
  });
}

/**
 * Presses a form's button with its fields empty and, while its complaint shows, scrolls the
 * form to its end, where its last control lies nearest the bottom edge: the notice covers
 * none of the visible controls.
 * @param {App} app
 * @param {import('playwright-core').Locator} button
 * @param {string} complaint
 * @param {string} name
 */
async function assertComplaintCoversNothing(app, button, complaint, name) {
  await button.click();
  await app.toast.waitForShown(complaint);
  await app.page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('[data-testid$="-screen"] *')))
      if (element.scrollHeight > element.clientHeight) element.scrollTop = element.scrollHeight;
  });
  await screenshot(app.page, `zoom-${name}-notice`);
  assert.deepEqual(
    await controlsCoveredBy(app.page, app.toast.selectors.card),
    [],
    `${name}: the notice "${complaint}"`,
  );
}

describe('the largest text', () => {
  const withPhone = usePhones();

  for (const locale of LOCALES)
    it(`keeps every screen whole at 200% in ${locale.tag}`, async () => {
      await withPhone(
        locale.tag,
        async ({ page }) => {
          const app = new App(page, locale.name);
          const { main, router, account, setting, feed, login, about } = app;
          await app.open();
          await main.waitForStatus('NotConnect');
          await main.waitForChosenRegion();
          await assertWhole(page, `${locale.name}-main`);

          const drawer = await main.openDrawer();
          await assertWhole(page, `${locale.name}-drawer`);
          assert.deepEqual(await outsidePanel(page), [], 'the drawer');
          await drawer.choose('Router');
          await router.waitForRoute();
          await router.waitForRegions(8);
          await assertWhole(page, `${locale.name}-Router`);
          await router.selectors.back.click();
          await main.waitForRoute();

          await (await main.openDrawer()).choose('Account');
          await account.waitForRoute();
          await assertWhole(page, `${locale.name}-Account`);
          const bind = await account.openBinding();
          await assertWhole(page, `${locale.name}-BindAccount`);
          await assertComplaintCoversNothing(
            app,
            bind.selectors.button,
            app.t('请输入正确的邮箱地址'),
            `${locale.name}-BindAccount`,
          );
          await bind.selectors.back.click();
          await account.waitForRoute();
          await account.selectors.back.click();
          await main.waitForRoute();

          await (await main.openDrawer()).choose('AboutUs');
          await about.waitForRoute();
          await assertWhole(page, `${locale.name}-AboutUs`);
          await about.selectors.back.click();
          await main.waitForRoute();

          await (await main.openDrawer()).choose('Setting');
          await setting.waitForRoute();
          await assertWhole(page, `${locale.name}-Setting`);
          await setting.openFeed();
          await feed.waitForRoute();
          await assertWhole(page, `${locale.name}-Feed`);
          await assertComplaintCoversNothing(
            app,
            feed.selectors.submit,
            app.t('请输入反馈内容'),
            `${locale.name}-Feed`,
          );
          await feed.selectors.back.click();
          await setting.waitForRoute();
          await setting.back();
          await main.waitForRoute();

          // Signed out: the sign-in and the registration.
          await (await main.openDrawer()).choose('Account');
          await account.waitForRoute();
          await (await account.openSheet()).choose(app.t('切换帐户'));
          await main.waitForRoute();
          await (await main.openDrawer()).touchHeader();
          await login.waitForRoute();
          await assertWhole(page, `${locale.name}-Login`);
          await assertComplaintCoversNothing(
            app,
            login.selectors.button,
            app.t('login_err_tip'),
            `${locale.name}-Login`,
          );
          await app.toast.waitForGone();
          const register = await login.openRegistration();
          await assertWhole(page, `${locale.name}-Register`);
          await assertComplaintCoversNothing(
            app,
            register.selectors.button,
            app.t('请输入正确的邮箱地址'),
            `${locale.name}-Register`,
          );
        },
        { zoomed: true },
      );
    });
});
