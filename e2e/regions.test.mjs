// @ts-check
// Choosing a region: the list opens from the connect screen's region item, "PING" measures every
// region against the development service's probe listeners (Germany has none), a second "PING"
// within ten minutes only spins, and a chosen region shows on the connect screen and carries
// the next connection.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { App } from './pages/App.mjs';
import { COLOURS } from './pages/RouterPage.mjs';
import { LOCALES, screenshot, usePhones } from './support/browser.mjs';
import { nodeHostOf, requests } from './support/service.mjs';

// The development service's regions, as it names them, in its order.
const REGIONS = [
  'United Kingdom',
  'Germany',
  'Hong Kong',
  'Japan',
  'South Korea',
  'Singapore',
  'United States',
  'Canada',
];
const DEFAULT_REGION = 'Japan';
const UNLISTENED = 'Germany';
const CHOSEN = { name: 'Singapore', ipaddress: '127.0.0.7' };
/** What Chromium logs for a probe that finds no listener. */
const REFUSED = 'Failed to load resource: net::ERR_CONNECTION_REFUSED';

describe('choosing a region', () => {
  const withPhone = usePhones();

  for (const locale of LOCALES) {
    it(`measures the regions, chooses one and connects through its node in ${locale.tag}`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        const app = new App(page, locale.name);
        const { main } = app;
        await app.open();
        await main.waitForStatus('NotConnect');
        assert.equal(await main.waitForChosenRegion(), DEFAULT_REGION);

        const router = await main.openRegionList();
        await router.waitForRegions(REGIONS.length);
        // The first opening: auto-choice on, naming the service's default region.
        await router.waitForAutoLabel(`${app.t('自动配置')}(${DEFAULT_REGION})`);
        let rows = await router.shownRows();
        assert.deepEqual(
          rows.map((row) => row.name),
          REGIONS,
        );
        // Seven built-in flags; Canada's icon comes from the service.
        assert.ok(rows.every((row) => row.icon));
        // Nothing measured yet, so nothing is shown as if it were.
        assert.ok(rows.every((row) => row.latency === '-' && row.colour === COLOURS.unmeasured));
        assert.equal(await router.storedLatencies(), null);
        await screenshot(page, `regions-${locale.name}-1-unmeasured`);

        await router.ping();
        await screenshot(page, `regions-${locale.name}-2-probing`);
        await router.waitForSpinnersGone();
        rows = await router.shownRows();
        const shown = Object.fromEntries(rows.map((row) => [row.name, row]));
        assert.equal(shown[UNLISTENED]?.latency, '-');
        assert.equal(shown[UNLISTENED]?.colour, COLOURS.unmeasured);
        for (const row of rows.filter((r) => r.name !== UNLISTENED)) {
          assert.match(row.latency ?? '', /^\d+ms$/, row.name);
          const ms = Number.parseInt(row.latency ?? '', 10);
          assert.equal(row.colour, ms < 150 ? COLOURS.fast : COLOURS.slow, row.name);
        }
        // The service puts Hong Kong near and the United States far.
        assert.equal(shown['Hong Kong']?.colour, COLOURS.fast);
        assert.equal(shown['United States']?.colour, COLOURS.slow);
        const stored = await router.storedLatencies();
        const cache = JSON.parse(stored ?? '{}');
        assert.equal(Object.keys(cache).length, REGIONS.length);
        assert.match(cache.PINGTIME, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        await screenshot(page, `regions-${locale.name}-3-measured`, {
          readme: locale.name === 'zht' ? 'regions-zht' : undefined,
        });

        // Again within ten minutes: the spinners come and go, and nothing is measured or stored.
        await router.ping();
        await router.waitForSpinnersGone();
        assert.equal(await router.storedLatencies(), stored);
        assert.deepEqual(await router.shownRows(), rows);

        await router.choose(CHOSEN.name);
        await main.waitForRegion(CHOSEN.name);
        await screenshot(page, `regions-${locale.name}-4-chosen`);

        const before = (await requests()).length;
        await main.press();
        await main.waitForStatus('Connected');
        const nodeHosts = (await requests())
          .slice(before)
          .filter((request) => request.path.startsWith('/api/v1/'))
          .map((request) => request.host);
        assert.deepEqual(nodeHosts, [nodeHostOf(CHOSEN.ipaddress)]);

        // Choosing another region than the default turned auto-choice off.
        const again = await main.openRegionList();
        await again.waitForRegions(REGIONS.length);
        await again.waitForAutoLabel(app.t('自动配置'));
        await screenshot(page, `regions-${locale.name}-5-reopened`);
        // The browser logs each refused connection: the five attempts at Germany of the one
        // run, and nothing else.
        assert.deepEqual(errors, Array(5).fill(REFUSED));
      });
    });
  }
});
