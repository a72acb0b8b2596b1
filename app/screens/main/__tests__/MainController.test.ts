/*
 * Drives the controller through whole presses, stops and reconnects with no real screen, node or
 * tunnel behind it. The test plays the other sides: it answers exchanges, reports statuses as the
 * connector would, and moves the scheduler by hand. A small view turns animations into scheduled
 * ends, and the listener in show() feeds reported statuses back into the controller. State
 * outlives a screen within a test, which is how one screen can finish what an earlier one began.
 * Stored values must be set before show(), because creation and reconnectIfNeeded() read them.
 */
import {
  NODE_ANSWER,
  ROUTES,
  setLifetime,
  signIn,
  signInWithRegions,
} from '@/connection/__tests__/records';
import { connectionForTests } from '@/connection/testing';
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import type { Cancel } from '@/lib/scheduler';
import { kTestEpoch } from '@/lib/testing';
import { Route, VPNetParam } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { MainController, type MainView } from '@/screens/main/MainController';

jest.useFakeTimers({ now: kTestEpoch });

let t: ReturnType<typeof connectionForTests>;
let errors: jest.SpyInstance;

beforeEach(() => {
  resetRecordStoreForTests();
  // The bus is shared by the whole module, so a test that fails before closing its screen would
  // leave a listener that reacts to the next test's reports.
  eventBus.removeAllListeners(kQuorlaneStatusChange);
  t = connectionForTests();
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

/** A screen: its animations on the test's clock, its status subscription, its navigation. */
function show() {
  const navigations: string[] = [];
  let swings = 0;
  // The swing now running, undefined between swings; stopPulse needs both its timer and its end
  // callback.
  let swing: { cancel: Cancel; onEnd: () => void } | undefined;
  const view: MainView = {
    // The target value is ignored, and the timer's cancel function is dropped. The end therefore
    // fires even after the screen has closed, and the controller itself has to disregard it.
    fill: (_to, ms, onEnd) => void t.scheduler.after(ms, onEnd),
    pulse(onEnd) {
      swings += 1;
      const cancel = t.scheduler.after(4000, () => {
        // Cleared before onEnd, because onEnd may start the next swing at once, and clearing
        // afterwards would wipe that new one.
        swing = undefined;
        onEnd();
      });
      swing = { cancel, onEnd };
    },
    // Like the animation driver: a stopped swing still ends.
    stopPulse() {
      const stopped = swing;
      swing = undefined;
      stopped?.cancel();
      stopped?.onEnd();
    },
    navigate: (route) => navigations.push(route),
  };
  const controller = new MainController({ connection: t.connection, state: t.state, view });
  controller.attach();
  // Subscribed before reconnectIfNeeded(), so the listener is in place for whatever a stop begun
  // there reports.
  const subscription = eventBus.addListener(kQuorlaneStatusChange, (payload) =>
    controller._refreshVpnStatus(payload.VPNSTATUS),
  );
  controller.reconnectIfNeeded();
  return {
    controller,
    navigations,
    status: () => controller.getState().vpn_status,
    ring: () => controller.getState().showCircleProgress,
    swings: () => swings,
    close() {
      // The subscription goes first, so no report reaches a controller that has been destroyed.
      subscription.remove();
      controller.destroy();
    },
  };
}

/** Signed in, connected with Seoul by a press on a screen that is then closed. */
function connectedRun() {
  signInWithRegions();
  const screen = show();
  screen.controller.startVPNAction();
  t.exchange.last.succeed(NODE_ANSWER);
  t.report(2);
  t.report(1);
  // Closing the screen leaves the tunnel up: the state still says 1, which is what the next screen
  // finds.
  screen.close();
  expect(t.state.VPNSTATUS).toBe(1);
}

describe('a press of the connect button', () => {
  it.each([
    ['no user', 'Login', () => undefined],
    ['a user without a password', 'Login', () => signIn('')],
    ['a user but no region', 'Router', () => signIn()],
  ])('with %s opens %s and starts nothing', (_label, route, arrange) => {
    arrange();
    const screen = show();
    screen.controller.startVPNAction();
    expect(screen.navigations).toEqual([route]);
    expect(t.exchange.pending).toHaveLength(0);
    expect(screen.status()).toBe(0);
  });

  it('shows Connecting with the pulse once the connector takes the start, and stops it at Connected', () => {
    signInWithRegions();
    const screen = show();
    screen.controller.startVPNAction();
    // The press has only begun the exchange with the node; the status stays at 0 until the answer
    // lets the connector start.
    expect(screen.status()).toBe(0);
    t.exchange.last.succeed(NODE_ANSWER);
    expect(screen.status()).toBe(2);
    expect(screen.swings()).toBe(1);
    // One swing lasts 4000 ms here, and its end begins the second.
    t.scheduler.advance(4000);
    expect(screen.swings()).toBe(2);
    // A press while Connecting does nothing.
    screen.controller.startVPNAction();
    // The list keeps answered exchanges as well, so a length of one means the second press sent no
    // request.
    expect(t.exchange.pending).toHaveLength(1);
    t.report(1);
    expect(screen.status()).toBe(1);
    t.scheduler.advance(10_000);
    // stopPulse also calls onEnd, so a controller that took that end for a finished swing would
    // have begun a third.
    expect(screen.swings()).toBe(2);
    screen.close();
  });

  it('starts the region on show when another is chosen while the screen is away during the exchange', () => {
    signInWithRegions();
    const first = show();
    first.controller.startVPNAction();
    first.close();
    Route.asDefaultRoute(1);
    // Back before the node answers: NotConnect, so nothing for the screen to reconnect.
    const again = show();
    expect(again.ring()).toBe(false);
    t.exchange.last.succeed(NODE_ANSWER);
    // The late answer is still stored for the region it was asked for, although that region is no
    // longer the one to start.
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')?.usertoken).toBe('node-token-1');
    expect(t.connector.starts).toHaveLength(0);
    // The first answer led to a second exchange, for the region now on show; this answers that
    // one.
    t.exchange.last.succeed(NODE_ANSWER);
    expect(t.exchange.pending.map((e) => e.input.host)).toEqual([
      '127.0.0.1:9002',
      '127.0.0.1:9001',
    ]);
    expect(t.connector.starts.map((c) => c.server)).toEqual(['127.0.0.2']);
    expect(t.state.CURRENT_ROUTE_ID).toBe(1);
    expect(again.status()).toBe(2);
    expect(first.swings()).toBe(0);
    t.report(1);
    again.close();

    // Shown once more: the tunnel already runs through the shown region.
    const last = show();
    expect(last.ring()).toBe(false);
    last.close();
  });
});

describe('the shown status', () => {
  // A reported 2 is kept in the state, but the screen stays at 0 because it has not started a
  // connection itself. An unknown value such as 7 becomes 0 in both places.
  it.each([
    [1, 1, 1],
    [3, 3, 3],
    [0, 0, 0],
    [7, 0, 0],
    [2, 0, 2],
  ])('a reported %i shows %i and leaves %i in Global', (reported, shown, inGlobal) => {
    const screen = show();
    t.report(reported);
    expect(screen.status()).toBe(shown);
    expect(t.state.VPNSTATUS).toBe(inGlobal);
    screen.close();
  });

  it.each([
    [2, 2],
    [1, 1],
    [3, 3],
    [9, 0],
  ])('a stored %i found at creation shows as %i, with the pulse at rest', (stored, shown) => {
    t.state.VPNSTATUS = stored;
    const screen = show();
    expect(screen.status()).toBe(shown);
    expect(screen.swings()).toBe(0);
    screen.close();
  });
});

describe('stopping', () => {
  it('fills the ring for 2.5 s and tells the connector to stop once, ignoring presses meanwhile', () => {
    t.state.VPNSTATUS = 1;
    const screen = show();
    screen.controller.startVPNAction();
    expect(screen.ring()).toBe(true);
    t.scheduler.advance(2400);
    screen.controller.startVPNAction();
    expect(t.connector.stops).toBe(0);
    expect(screen.status()).toBe(1);
    t.scheduler.advance(100);
    expect(t.connector.stops).toBe(1);
    expect(screen.ring()).toBe(false);
    // Had the press at 2400 ms begun a fill of its own, that would have ended at 4900 ms, inside
    // this wait, and counted a second stop.
    t.scheduler.advance(5000);
    expect(t.connector.stops).toBe(1);
    // The status changes only when the connector reports it.
    expect(screen.status()).toBe(1);
    t.report(3);
    t.report(0);
    expect(screen.status()).toBe(0);
    // A stop that is not a reconnect presses nothing afterwards.
    t.scheduler.advance(10_000);
    expect(t.exchange.pending).toHaveLength(0);
    screen.close();
  });

  it('drops a stop still in its fill when the screen closes', () => {
    t.state.VPNSTATUS = 1;
    const screen = show();
    screen.controller.startVPNAction();
    t.scheduler.advance(1000);
    screen.close();
    // The fill's end still fires at 2500 ms, after the close, and must not reach the connector.
    t.scheduler.advance(10_000);
    expect(t.connector.stops).toBe(0);
  });
});

describe('reconnecting when the screen is shown again', () => {
  it('after a protocol change: one stop, then one start, and the request is cleared', () => {
    connectedRun();
    t.state.WAITING_RECONNECT = true;
    const screen = show();
    t.scheduler.advance(2500);
    expect(t.connector.stops).toBe(1);
    t.report(3);
    t.report(0);
    // The request outlives the stop; it is cleared by the restart two seconds after NotConnect.
    expect(t.state.WAITING_RECONNECT).toBe(true);
    t.scheduler.advance(2000);
    // The restart is a press: with no lifetime configured it asks the node again.
    expect(t.exchange.pending).toHaveLength(2);
    expect(t.state.WAITING_RECONNECT).toBe(false);
    t.exchange.last.succeed(NODE_ANSWER);
    expect(t.connector.starts).toHaveLength(2);
    expect(screen.status()).toBe(2);
    screen.close();
  });

  it('after a change of region', () => {
    connectedRun();
    // No request is set here: a default region other than the one the tunnel runs through is
    // enough.
    Route.asDefaultRoute(1);
    const screen = show();
    t.scheduler.advance(2500);
    t.report(0);
    t.scheduler.advance(2000);
    expect(t.connector.stops).toBe(1);
    expect(t.exchange.last.input.host).toBe('127.0.0.1:9001');
    screen.close();
  });

  it.each([
    [
      'a connection this process did not start',
      () => {
        t.state.VPNSTATUS = 1;
        signIn();
        Route.parseData(ROUTES);
        Route.asDefaultRoute(1);
      },
    ],
    ['NotConnect with a pending request', () => (t.state.WAITING_RECONNECT = true)],
  ])('not for %s, and the request is cleared', (_label, arrange) => {
    arrange();
    const screen = show();
    // Longer than the 2.5 s fill and the 2 s pause together, so a reconnect would have shown
    // itself.
    t.scheduler.advance(10_000);
    expect(t.connector.stops).toBe(0);
    expect(t.state.WAITING_RECONNECT).toBe(false);
    screen.close();
  });

  it.each([
    ['a stop the user pressed', true, () => undefined],
    ['the stop of a reconnect', false, () => (t.state.WAITING_RECONNECT = true)],
  ])('moves the tunnel to a region chosen while the ring of %s fills', (_label, press, arrange) => {
    connectedRun();
    arrange();
    const filling = show();
    // In the second row show() has already begun the stop, so no press is needed.
    if (press) filling.controller.startVPNAction();
    expect(filling.ring()).toBe(true);
    t.scheduler.advance(1000);
    // The region item opens the list; a region is chosen there.
    filling.close();
    Route.asDefaultRoute(1);
    const back = show();
    expect(back.ring()).toBe(true);
    // The new screen fills its ring from the start. The old fill ends 1500 ms into this wait, and
    // the single stop counted below shows that it was ignored.
    t.scheduler.advance(2500);
    t.report(3);
    t.report(0);
    t.scheduler.advance(2000);
    t.exchange.last.succeed(NODE_ANSWER);
    expect(t.connector.stops).toBe(1);
    expect(t.connector.starts.map((c) => c.server)).toEqual(['127.0.0.3', '127.0.0.2']);
    back.close();
  });

  it('keeps the request when the screen closes during the fill, and the next screen carries it out', () => {
    connectedRun();
    t.state.WAITING_RECONNECT = true;
    t.state.NET_PROTOCOL = 'UDP';
    const left = show();
    t.scheduler.advance(1000);
    left.close();
    t.scheduler.advance(10_000);
    expect(t.connector.stops).toBe(0);
    expect(t.state.WAITING_RECONNECT).toBe(true);

    const back = show();
    t.scheduler.advance(2500);
    expect(t.connector.stops).toBe(1);
    t.report(0);
    t.scheduler.advance(2000);
    t.exchange.last.succeed(NODE_ANSWER);
    // The second start carries the protocol set after the first: mode 0 for UDP, where the first
    // run had 1.
    expect(t.connector.starts.map((c) => c.mode)).toEqual(['1', '0']);
    back.close();
  });

  it('restarts after its stop even when the screen has closed since', () => {
    connectedRun();
    // With a lifetime set, the token from connectedRun() is used again, so the restart below needs
    // no answer from the node.
    setLifetime(3600);
    t.state.WAITING_RECONNECT = true;
    t.state.NET_PROTOCOL = 'UDP';
    const screen = show();
    t.scheduler.advance(2500);
    // Closed after the stop has gone out but before NotConnect is reported, so the restart cannot
    // rely on this screen's subscription.
    screen.close();
    t.report(3);
    t.report(0);
    t.scheduler.advance(2000);
    expect(t.connector.starts.map((c) => c.mode)).toEqual(['1', '0']);
    expect(t.state.WAITING_RECONNECT).toBe(false);
  });
});
