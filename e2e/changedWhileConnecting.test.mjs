// @ts-check
// The user changes what a connection was pressed for while the node is slow to answer: another
// region chosen meanwhile gets the tunnel; an account signed out meanwhile gets none (its node
// token is kept for the next press); a tunnel up when its account signs out goes down.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { kTestTimeoutMs } from '../devservice/launch.mjs';
import { App } from './pages/App.mjs';
import { LOCALES, screenshot, usePhones } from './support/browser.mjs';
import { addFault, clearFaults, nodeHostOf, requests } from './support/service.mjs';

// The development service's default region and another one, with their addresses.
const DEFAULT_REGION = { name: 'Japan', ipaddress: '127.0.0.5' };
const OTHER_REGION = { name: 'Singapore', ipaddress: '127.0.0.7' };
/**
 * How long the default region's node holds its answer back: long enough for the user to do
 * what the journey does meanwhile (each journey checks that it was), and within the node
 * time-out of the journeys' build.
 */
const NODE_DELAY_MS = kTestTimeoutMs - 500;
const NODE_TOKEN_PATH = '/api/v1/request_token';

/** Makes the node of the region slow, for its next token request. @param {string} ipaddress */
async function slowNode(ipaddress) {
  await addFault(NODE_TOKEN_PATH, {
    kind: 'delay',
    ms: NODE_DELAY_MS,
    times: 1,
    host: nodeHostOf(ipaddress),
  });
}

/**
 * Follows the page's token request to the node of the region: `answered()` says whether its
 * answer has reached the page, `whenAnswered` settles when it has.
 * @param {import('playwright-core').Page} page
 * @param {string} ipaddress
 */
function followNodeAnswer(page, ipaddress) {
  const url = `https://${nodeHostOf(ipaddress)}${NODE_TOKEN_PATH}`;
  let done = false;
  const whenAnswered = page
    .waitForEvent('requestfinished', {
      predicate: (request) => request.url() === url,
      timeout: kTestTimeoutMs + 15_000,
    })
    .then(() => {
      done = true;
    });
  return { answered: () => done, whenAnswered };
}

/**
 * Opens the app on the default region, slows that region's node and presses connect: the
 * node's answer is still to come when this returns.
 * @param {App} app
 */
async function pressWithSlowDefaultNode(app) {
  const { main, page } = app;
  await app.open();
  await main.waitForStatus('NotConnect');
  assert.equal(await main.waitForChosenRegion(), DEFAULT_REGION.name);
  await slowNode(DEFAULT_REGION.ipaddress);
  const from = (await requests()).length;
  const node = followNodeAnswer(page, DEFAULT_REGION.ipaddress);
  await main.press();
  return { from, node };
}

/** The hosts of the node requests the service has received since `from`. @param {number} from */
async function nodeHostsSince(from) {
  return (await requests())
    .slice(from)
    .filter((request) => request.path.startsWith('/api/v1/'))
    .map((request) => request.host);
}

describe('a connection while what it was pressed for changes', () => {
  const withPhone = usePhones();
  after(async () => {
    await clearFaults();
  });

  for (const locale of LOCALES) {
    it(`goes through the region chosen while connecting in ${locale.tag}`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        const app = new App(page, locale.name);
        const { main } = app;
        const shot = (/** @type {string} */ name) =>
          screenshot(page, `changed-region-${locale.name}-${name}`);
        const { from, node } = await pressWithSlowDefaultNode(app);
        const router = await main.openRegionList();
        await router.choose(OTHER_REGION.name);
        await main.waitForRegion(OTHER_REGION.name);
        assert.equal(node.answered(), false, 'the node answered before another region was chosen');
        await shot('1-chosen-while-connecting');

        // No second press: the tunnel comes up through the shown region, and only there.
        await node.whenAnswered;
        await main.waitForStatus('Connected', NODE_DELAY_MS + 15_000);
        assert.equal(await main.regionName(), OTHER_REGION.name);
        assert.deepEqual(
          (await app.tunnel.starts()).map((start) => start.server),
          [OTHER_REGION.ipaddress],
        );
        assert.deepEqual(await nodeHostsSince(from), [
          nodeHostOf(DEFAULT_REGION.ipaddress),
          nodeHostOf(OTHER_REGION.ipaddress),
        ]);
        await shot('2-connected-through-the-chosen-region');
        assert.deepEqual(errors, []);
      });
    });

    it(`starts nothing for an account signed out while connecting in ${locale.tag}`, async () => {
      await withPhone(locale.tag, async ({ page, errors }) => {
        const app = new App(page, locale.name);
        const { t, main, drawer, login } = app;
        const shot = (/** @type {string} */ name) =>
          screenshot(page, `signed-out-${locale.name}-${name}`);
        const { from, node } = await pressWithSlowDefaultNode(app);
        await app.signOutDevice();
        await main.openDrawer();
        assert.equal(await drawer.accountLine(), t('登录'));
        assert.equal(node.answered(), false, 'the node answered before the sign-out');
        await shot('1-signed-out-while-connecting');

        // The node answers for an account that is gone: no tunnel.
        await node.whenAnswered;
        await drawer.touchHeader();
        await login.waitForRoute();
        await login.signInWithoutAccount();
        await main.waitForRoute();
        await main.waitForStatus('NotConnect');
        assert.deepEqual(await app.tunnel.starts(), []);
        await shot('2-signed-in-again-not-connected');

        // The answer was kept: the next press starts from it, without asking the node again.
        await main.press();
        await main.waitForStatus('Connected');
        assert.deepEqual(
          (await app.tunnel.starts()).map((start) => start.server),
          [DEFAULT_REGION.ipaddress],
        );
        assert.deepEqual(await nodeHostsSince(from), [nodeHostOf(DEFAULT_REGION.ipaddress)]);

        // The tunnel does not outlive the account that opened it.
        await app.signOutDevice();
        await main.waitForStatus('NotConnect');
        await shot('3-signed-out-tunnel-down');
        assert.deepEqual(errors, []);
      });
    });
  }
});
