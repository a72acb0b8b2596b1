// @ts-check
/**
 * The largest text: at 200% zoom (half the phone's width in CSS pixels) every screen keeps
 * its texts whole where there is room for them, its fields on the screen, the drawer's content
 * inside its panel and the header bar at its height.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { screenshot, usePhones } from './support/browser.mjs';

/**
 * What the screen on show cuts or pushes off: texts cut short (an ellipsis, or lines clamped)
 * and fields that leave the screen at a side; and the header bars' heights.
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

describe('the largest text', () => {
  const withPhone = usePhones();

  for (const locale of [
    { tag: 'en-US', name: 'en' },
    { tag: 'zh-CN', name: 'zhs' },
  ])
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
          await login.openRegistration();
          await assertWhole(page, `${locale.name}-Register`);
        },
        { zoomed: true },
      );
    });
});
