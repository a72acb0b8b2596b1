// @ts-check
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { kFirstFrameFolder, renderFirstFrameSplash } from '../scripts/splash-frame.mjs';
import { App } from './pages/App.mjs';
import { LOCALES, screenshot, usePhones } from './support/browser.mjs';
import { regionCount } from './support/service.mjs';

describe('the app opens in a phone-sized browser', () => {
  const withPhone = usePhones();

  for (const locale of LOCALES) {
    it(`shows the root with its header bar in ${locale.tag}, without console errors`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        const app = new App(page, locale.name);
        await app.open();
        const title = app.selectors.firstTitle;
        await title.waitFor();
        assert.ok((await title.textContent())?.startsWith(app.t('appname')));
        await screenshot(page, `root-${locale.name}`);
        assert.deepEqual(errors, []);
      });
    });
  }
});

describe("the main screen's first frame, painted before the script runs", () => {
  const withPhone = usePhones();

  for (const locale of LOCALES) {
    it(`shows the title in ${locale.tag}, inert and without test ids, until React draws`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        const app = new App(page, locale.name);
        await app.openWithoutScripts();
        const frame = await app.firstFrame();
        assert.ok(frame, 'index.html draws a first frame');
        assert.ok(frame.text.includes(`${app.t('appname')}·${app.t('NotConnect')}`));
        assert.ok(frame.text.includes(app.t('current_route')));
        assert.equal(frame.hidden, true);
        assert.equal(frame.testIds, 0);
        assert.equal(await app.firstFrameStyled(), true);
        await screenshot(page, `first-frame-${locale.name}`);

        await app.open();
        await app.main.selectors.regionItem.waitFor();
        assert.equal(await app.firstFrame(), undefined);
        // Its sheet would outrank the rules that the app adds later.
        assert.equal(await app.firstFrameStyled(), false);
        assert.deepEqual(
          errors.filter((e) => !e.includes('ERR_FAILED')),
          [],
        );
      });
    });
  }
});

describe('the code that the start does not load', () => {
  const withPhone = usePhones();

  it('comes after the first screen by itself, so that a screen opens offline afterwards', async () => {
    await withPhone('en-US', async ({ page, errors }) => {
      const app = new App(page, 'en');
      const fetched = app.later.waitForFetched();
      await app.open();
      await app.main.selectors.regionItem.waitFor();
      await fetched;
      assert.deepEqual(errors, []);
      await page.context().setOffline(true);
      try {
        await app.main.openRegionList();
      } finally {
        await page.context().setOffline(false);
      }
    });
  });

  it('is followed by the images and the agreement pages, so that they show offline too', async () => {
    await withPhone('zh-TW', async ({ page }) => {
      const app = new App(page, 'zht');
      const { main, router, setting, service } = app;
      const pages = ['en', 'zhs', 'zht'].map((name) =>
        page.waitForResponse((response) => response.url().endsWith(`/agreement_${name}.html`)),
      );
      await app.open();
      await main.waitForChosenRegion();
      await Promise.all(pages);
      // Every image drawn out of sight has arrived.
      await page.waitForFunction(() => {
        const kept = Array.from(
          document.querySelectorAll('[data-testid="kept-for-offline"] img'),
          (image) => /** @type {HTMLImageElement} */ (image),
        );
        return kept.length > 0 && kept.every((image) => image.complete && image.naturalWidth > 0);
      });
      const online = await (async () => {
        await (await main.openDrawer()).choose('Setting');
        await setting.waitForRoute();
        await setting.openService();
        await service.waitForRoute();
        const shown = await service.shown();
        await service.back();
        await setting.waitForRoute();
        await setting.back();
        await main.waitForRoute();
        return shown;
      })();

      await page.context().setOffline(true);
      try {
        // The region list: its flags and its back arrow.
        await main.openRegionList();
        await router.waitForRegions(regionCount());
        await page.waitForFunction(() => {
          const shown = Array.from(
            document.querySelectorAll('[data-testid="router-screen"] img'),
            (image) => /** @type {HTMLImageElement} */ (image),
          );
          return (
            shown.length > 1 && shown.every((image) => image.complete && image.naturalWidth > 0)
          );
        });
        await screenshot(page, 'offline-zht-Router');
        await router.selectors.back.click();
        await main.waitForRoute();
        // The agreement, in the locale's language with its stylesheet.
        await (await main.openDrawer()).choose('Setting');
        await setting.waitForRoute();
        await setting.openService();
        await service.waitForRoute();
        const offline = await service.shown();
        assert.deepEqual(
          { lang: offline.lang, heading: offline.heading, margin: offline.margin },
          { lang: online.lang, heading: online.heading, margin: online.margin },
        );
        await screenshot(page, 'offline-zht-Service');
      } finally {
        await page.context().setOffline(false);
      }
    });
  });

  it('offers to try again when its file cannot be fetched, and the next try shows the screen', async () => {
    await withPhone('en-US', async ({ page }) => {
      const app = new App(page, 'en');
      let failing = true;
      await app.later.failWhile(() => failing);
      await app.open();
      await app.main.selectors.regionItem.click();
      await app.later.waitForFailure();
      await screenshot(page, 'later-code-failed');
      failing = false;
      await app.later.retry();
      await app.router.waitForRoute();
      await app.later.waitForGone();
    });
  });
});

describe('the Android launch picture, made from the first frame', () => {
  /** @param {string} file a PNG @returns {[number, number]} its width and height */
  const sizeOf = (file) => {
    const bytes = readFileSync(file);
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };
  // Another build of Chromium or of its fonts may draw a text a pixel or two wider; a change
  // of the main screen moves or resizes a piece by more. Positions are CSS pixels, the pieces
  // are drawn at three device pixels to one.
  const kSlackCss = 2;
  const kSlackPieces = 3 * kSlackCss;
  /**
   * Where `taken` differs from `committed` by more than the slack, as paths.
   * @param {unknown} taken @param {unknown} committed @param {string} path @returns {string[]}
   */
  const differences = (taken, committed, path = 'layout') => {
    if (typeof taken === 'number' && typeof committed === 'number')
      return Math.abs(taken - committed) > kSlackCss ? [`${path}: ${taken} for ${committed}`] : [];
    if (taken && committed && typeof taken === 'object' && typeof committed === 'object') {
      const keys = new Set([...Object.keys(taken), ...Object.keys(committed)]);
      return [...keys].flatMap((key) =>
        differences(
          /** @type {Record<string, unknown>} */ (taken)[key],
          /** @type {Record<string, unknown>} */ (committed)[key],
          `${path}.${key}`,
        ),
      );
    }
    return taken === committed ? [] : [`${path}: ${String(taken)} for ${String(committed)}`];
  };

  it('is laid out as this build draws its first frame, piece for piece', async () => {
    const webRoot = process.env.QUORLANE_E2E_WEB_ROOT;
    assert.ok(webRoot, 'the run names its web build');
    const taken = mkdtempSync(join(tmpdir(), 'quorlane-splash-'));
    try {
      const layout = await renderFirstFrameSplash(webRoot, taken);
      const hint =
        'the main screen changed: run node scripts/splash-frame.mjs after npm run build:web';
      const committed = JSON.parse(readFileSync(join(kFirstFrameFolder, 'layout.json'), 'utf8'));
      assert.deepEqual(differences(layout, committed), [], hint);
      for (const name of readdirSync(taken).filter((file) => file.endsWith('.png'))) {
        const [width, height] = sizeOf(join(taken, name));
        const [wanted, wantedHeight] = sizeOf(join(kFirstFrameFolder, name));
        const off = Math.max(Math.abs(width - wanted), Math.abs(height - wantedHeight));
        assert.ok(
          off <= kSlackPieces,
          `${name}: ${width}x${height} for ${wanted}x${wantedHeight}; ${hint}`,
        );
      }
    } finally {
      rmSync(taken, { recursive: true, force: true });
    }
  });
});
