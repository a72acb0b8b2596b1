// @ts-check
// Every flow that talks to the service, under every fault the development service can play.
// Each ends in a defined state: no busy overlay, the control usable, the service's message where
// it sent one (and the screen's notice where it has one), nothing stored unless the flow
// completed. Each then completes once the service answers properly, an HTTP 500 with a good
// envelope included, since the status is not looked at.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { kTestTimeoutMs } from '../devservice/launch.mjs';
import { App } from './pages/App.mjs';
import { BusyOverlay } from './pages/BusyOverlay.mjs';
import { screenshot, usePhones } from './support/browser.mjs';
import {
  addAccount,
  addFault,
  clearFaults,
  regionCount,
  requestCount,
  resetConfig,
  serviceState,
  setConfig,
  waitForRequests,
} from './support/service.mjs';

const REFUSAL = 'The journey refuses this request.';
/** Far longer than the app's own time-out of its test builds, which ends the request first. */
const HELD_BACK_MS = kTestTimeoutMs * 4;
const PASSWORD = 'Faulty 1 pass';

/**
 * A fault, or faults of several kinds on the same paths at once.
 * @typedef {{ name: string, fault: Record<string, unknown> | Record<string, unknown>[] | null,
 *   held?: boolean, toast?: string, completes?: boolean }} FaultCase
 */

/** @type {FaultCase[]} */
const SERVICE_FAULTS = [
  { name: 'a delay past the time-out', fault: { kind: 'delay', ms: HELD_BACK_MS }, held: true },
  { name: 'a dropped connection', fault: { kind: 'drop' } },
  { name: 'a junk body', fault: { kind: 'junk' } },
  { name: 'wrong Base64', fault: { kind: 'badBase64' } },
  { name: 'bad padding', fault: { kind: 'badPadding' } },
  { name: 'code 99999', fault: { kind: 'code99999' } },
  { name: 'a refusal with msg', fault: { kind: 'refuse', msg: REFUSAL }, toast: REFUSAL },
  { name: 'a refusal without msg', fault: { kind: 'refuse', msg: null } },
  {
    name: 'HTTP 500 with a junk body',
    fault: [{ kind: 'status', status: 500 }, { kind: 'junk' }],
  },
  // The HTTP status is not looked at: a good envelope completes the flow, so it comes last.
  { name: 'HTTP 500 with an envelope', fault: { kind: 'status', status: 500 }, completes: true },
];

/** A node knows no code 99999, and answers HTTP 200 with its own status inside the reply. */
/** @type {FaultCase[]} */
const NODE_FAULTS = [
  ...SERVICE_FAULTS.slice(0, 5),
  { name: 'a refusal (403 in the reply)', fault: { kind: 'refuse' } },
  { name: 'a reply status of 500', fault: { kind: 'status', status: 500 } },
  { name: 'no fault', fault: null, completes: true },
];

const slug = (/** @type {string} */ text) => text.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

/** Sets the fault on every path of the flow, after clearing every other. */
async function fault(/** @type {string[]} */ paths, /** @type {FaultCase} */ c) {
  await clearFaults();
  const faults = c.fault === null ? [] : [c.fault].flat();
  for (const path of paths) for (const one of faults) await addFault(path, one);
}

/** No busy overlay stays on the page, whichever screen drew it. */
async function noOverlay(/** @type {import('playwright-core').Page} */ page) {
  await new BusyOverlay(page).waitForGone(kTestTimeoutMs * 3);
}

/**
 * @typedef {object} Flow
 * @property {string} name
 * @property {string[]} paths  where the fault is set; the first is the request the flow waits for
 * @property {FaultCase[]} faults
 * @property {(app: App) => Promise<void>} prepare  brings the phone to where the flow starts
 * @property {(app: App, attempt: number) => Promise<void>} attempt  what the user does
 * @property {(app: App) => Promise<void>} ended  the defined state after a failure, on the same screen
 * @property {import('./support/texts.mjs').TextKey} [ownNotice]  the notice the screen shows
 *   for a failure of its own
 * @property {(app: App) => Promise<void>} unchanged  nothing was stored by the failures
 * @property {(app: App) => Promise<void>} again  from the `unchanged` check back to the start
 * @property {(app: App) => Promise<void>} completed  what a completed flow leaves
 */

async function openSignIn(/** @type {App} */ app) {
  const drawer = await app.main.openDrawer();
  await drawer.touchHeader();
  await app.login.waitForRoute();
}

/** The address the last binding attempt sent. */
let bound = '';

const signInAccount = {
  email: 'faults@mail.example',
  password: PASSWORD,
  type: /** @type {1} */ (1),
};
const masked = (/** @type {string} */ email) => {
  const [local = '', domain = ''] = email.split('@');
  const keep = Math.ceil(local.length / 2);
  return `${local.slice(0, keep)}${'*'.repeat(local.length - keep)}@${domain}`;
};

/** @type {Flow[]} */
const FLOWS = [
  {
    name: 'connecting, with its node exchange',
    paths: ['/api/v1/request_token'],
    faults: NODE_FAULTS,
    async prepare(app) {
      await app.open();
      await app.main.waitForChosenRegion();
    },
    async attempt(app) {
      await app.main.press();
    },
    async ended(app) {
      // A failed exchange is dropped silently, and the screen stays ready to try again.
      await app.main.waitForStatus('NotConnect');
      assert.deepEqual(await app.tunnel.starts(), []);
    },
    async unchanged(app) {
      assert.deepEqual(await app.tunnel.starts(), []);
    },
    async again() {},
    async completed(app) {
      await app.main.waitForStatus('Connected');
      assert.equal((await app.tunnel.starts()).length, 1);
    },
  },
  {
    name: 'the region list',
    paths: ['api/v1/routes'],
    faults: SERVICE_FAULTS,
    async prepare(app) {
      await app.open();
      await app.main.waitForChosenRegion();
    },
    async attempt(app) {
      // Each opening of the list loads it anew.
      await app.main.openRegionList();
    },
    async ended(app) {
      const { router } = app;
      await router.waitForRegions(0);
      assert.equal(await router.selectors.spinners.count(), 0);
      await router.selectors.autoHeader.waitFor();
      await router.selectors.back.click();
      await app.main.waitForRoute();
    },
    async unchanged(app) {
      // The regions stored at the launch stay, and so does the chosen one.
      await app.main.waitForChosenRegion();
    },
    async again() {},
    async completed(app) {
      await app.router.waitForRegions(regionCount());
    },
  },
  {
    name: 'signing in with an e-mail account',
    paths: ['oauth/token'],
    faults: SERVICE_FAULTS,
    async prepare(app) {
      await addAccount(signInAccount);
      await app.open();
      await app.signOutDevice();
      await openSignIn(app);
    },
    async attempt(app) {
      await app.login.signIn(signInAccount.email, signInAccount.password);
    },
    async ended(app) {
      await app.login.busy.waitForGone(kTestTimeoutMs * 3);
      await app.login.waitForRoute();
      assert.deepEqual(await app.login.fieldValues(), [signInAccount.email, PASSWORD]);
    },
    async unchanged(app) {
      await app.login.selectors.back.click();
      await app.main.waitForRoute();
      const drawer = await app.main.openDrawer();
      assert.equal(await drawer.accountLine(), app.t('登录'));
      await drawer.touchHeader();
      await app.login.waitForRoute();
    },
    async again() {},
    async completed(app) {
      await app.main.waitForRoute();
      const drawer = await app.main.openDrawer();
      await drawer.waitForAccountLine(masked(signInAccount.email));
    },
  },
  {
    name: 'registering an e-mail account',
    paths: ['api/v2/registrations'],
    faults: SERVICE_FAULTS,
    async prepare(app) {
      await app.open();
      await app.signOutDevice();
      await openSignIn(app);
      await app.login.openRegistration();
    },
    async attempt(app, attempt) {
      await app.register.fill(`reg-fault-${attempt}@mail.example`, PASSWORD);
      await app.register.submit();
    },
    async ended(app) {
      await app.register.busy.waitForGone(kTestTimeoutMs * 3);
      await app.register.waitForRoute();
    },
    async unchanged(app) {
      await app.register.selectors.back.click();
      await app.login.waitForRoute();
      await app.login.selectors.back.click();
      await app.main.waitForRoute();
      const drawer = await app.main.openDrawer();
      assert.equal(await drawer.accountLine(), app.t('登录'));
    },
    async again(app) {
      await app.drawer.touchHeader();
      await app.login.waitForRoute();
      await app.login.openRegistration();
    },
    async completed(app) {
      await app.main.waitForRoute();
      const drawer = await app.main.openDrawer();
      assert.notEqual(await drawer.accountLine(), app.t('登录'));
    },
  },
  {
    name: 'binding the device account',
    paths: ['api/v1/bindaccount'],
    faults: SERVICE_FAULTS,
    async prepare(app) {
      await app.open();
      const drawer = await app.main.openDrawer();
      await drawer.waitForAccountLine(app.t('自动配置'));
      await drawer.choose('Account');
      await app.account.waitForRoute();
      await app.account.openBinding();
    },
    async attempt(app, attempt) {
      bound = `bound-fault-${attempt}@mail.example`;
      await app.bind.fill(bound, PASSWORD);
      await app.bind.submit();
    },
    async ended(app) {
      await app.bind.busy.waitForGone(kTestTimeoutMs * 3);
      await app.bind.waitForRoute();
    },
    async unchanged(app) {
      await app.bind.selectors.back.click();
      await app.account.waitForAccount(app.t('This is a Random account'), app.t('Bind a Account'));
    },
    async again(app) {
      await app.account.openBinding();
    },
    async completed(app) {
      await app.account.waitForRoute();
      await app.account.waitForAccount(masked(bound), app.t('Log Out'));
    },
  },
  {
    name: 'sending feedback',
    paths: ['api/v1/feedback'],
    faults: SERVICE_FAULTS,
    ownNotice: '提交失败,请重试',
    async prepare(app) {
      await app.open();
      const drawer = await app.main.openDrawer();
      await drawer.choose('Setting');
      await app.setting.waitForRoute();
      await app.setting.openFeed();
      await app.feed.waitForRoute();
      await app.feed.write('The faults journey says hello.', 'me@mail.example');
    },
    async attempt(app) {
      await app.feed.submit();
    },
    async ended(app) {
      const { feed } = app;
      await noOverlay(app.page);
      await feed.waitForRoute();
      assert.deepEqual(await feed.typed(), {
        message: 'The faults journey says hello.',
        contact: 'me@mail.example',
      });
    },
    async unchanged() {
      const { feedback } = await serviceState();
      assert.equal(
        feedback.filter((f) => f.content === 'The faults journey says hello.').length,
        0,
      );
    },
    async again() {},
    async completed(app) {
      await app.toast.waitForShown(app.t('提交成功,谢谢您的反馈'));
      await app.setting.waitForRoute();
      const { feedback } = await serviceState();
      assert.equal(
        feedback.filter((f) => f.content === 'The faults journey says hello.').length,
        1,
      );
    },
  },
];

describe('faults of the service and the nodes, through every flow', () => {
  const withPhone = usePhones();
  after(async () => {
    await clearFaults();
    await resetConfig();
  });

  it('ends the launch in a defined state under each fault', async () => {
    const launchPaths = [
      'oauth/token',
      'api/v2/registrations',
      'api/v1/users/myinfo',
      'api/v2/configs',
      'api/v1/routes',
    ];
    for (const c of SERVICE_FAULTS) {
      await withPhone('en-US', async ({ page }) => {
        const app = new App(page, 'en');
        const { main, t } = app;
        await fault(launchPaths, c);
        const routesBefore = await requestCount('api/v1/routes');
        await app.open();
        // The region list is asked for two seconds after the launch: the launch is over once
        // that request has been answered, or given up on.
        await waitForRequests('api/v1/routes', { count: routesBefore + 1, abandoned: c.held });
        if (c.toast) await app.toast.waitForShown(c.toast);
        await noOverlay(page);
        await main.waitForStatus('NotConnect');
        await screenshot(page, `faults-launch-${slug(c.name)}`);
        if (c.completes) {
          const drawer = await main.openDrawer();
          await drawer.waitForAccountLine(t('自动配置'));
        } else {
          // Nothing was stored: the button is usable, and without an account it leads to
          // the sign-in screen.
          await main.press();
          await app.login.waitForRoute();
        }
      });
    }
  });

  for (const flow of FLOWS) {
    it(`ends ${flow.name} in a defined state under each fault, and completes after`, async () => {
      await clearFaults();
      if (flow.name === 'the region list') {
        // Without a lifetime for the region list, every opening asks the service.
        await setConfig({ alerts: [], apicaches: [] });
      }
      await withPhone('en-US', async ({ page }) => {
        const app = new App(page, 'en');
        try {
          await runFlow(flow, app);
        } catch (error) {
          await screenshot(page, `faults-${slug(flow.name)}-failed`);
          throw error;
        }
      });
      await clearFaults();
      await resetConfig();
    });
  }
});

/** Runs a flow through its failing faults, checks nothing was stored, then completes it. */
async function runFlow(/** @type {Flow} */ flow, /** @type {App} */ app) {
  const { page } = app;
  const [path = ''] = flow.paths;
  await flow.prepare(app);
  let attempt = 0;
  for (const c of flow.faults.filter((f) => !f.completes)) {
    await fault(flow.paths, c);
    const before = await requestCount(path);
    await flow.attempt(app, attempt);
    await waitForRequests(path, { count: before + 1, abandoned: c.held });
    if (c.toast) await app.toast.waitForShown(c.toast);
    if (flow.ownNotice) await app.toast.waitForShown(app.t(flow.ownNotice));
    await flow.ended(app);
    await screenshot(page, `faults-${slug(flow.name)}-${slug(c.name)}`);
    await app.toast.waitForGone();
    attempt += 1;
  }
  await clearFaults();
  await flow.unchanged(app);
  await flow.again(app);
  for (const c of flow.faults.filter((f) => f.completes)) {
    await fault(flow.paths, c);
    await flow.attempt(app, attempt);
    await flow.completed(app);
    await screenshot(page, `faults-${slug(flow.name)}-${slug(c.name)}`);
    attempt += 1;
  }
}
