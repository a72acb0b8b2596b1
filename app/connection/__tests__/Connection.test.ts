import { connectionForTests } from '@/connection/testing';
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { kTestEpoch } from '@/lib/testing';
import { recordStore, Route, User, VPNetParam } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';

import {
  NODE_ANSWER,
  setLifetime,
  signIn,
  signInWithEmail,
  signInWithRegions,
  storeParams,
} from './records';

jest.useFakeTimers({ now: kTestEpoch });

let errors: jest.SpyInstance;
let t: ReturnType<typeof connectionForTests>;
let seen: string[];

beforeEach(() => {
  resetRecordStoreForTests();
  eventBus.removeAllListeners(kQuorlaneStatusChange);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  t = connectionForTests();
  seen = [];
  t.connection.show({
    startTaken: () => seen.push('taken'),
    navigate: (route) => seen.push(route),
  });
});
afterEach(() => errors.mockRestore());

describe('a press that finds the tunnel down', () => {
  it.each([
    ['no user', 'Login', () => undefined],
    ['a user without a password', 'Login', () => signIn('')],
    ['a user but no region', 'Router', () => signIn()],
  ])('with %s leads to %s and starts nothing', (_label, route, arrange) => {
    arrange();
    expect(t.connection.start()).toBe(route);
    expect(t.exchange.pending).toHaveLength(0);
    expect(t.connector.starts).toHaveLength(0);
  });

  it('reuses fresh stored parameters: no exchange, the route noted before the start', () => {
    signInWithRegions();
    setLifetime(3600);
    storeParams('127.0.0.3', new Date(kTestEpoch - 10_000));
    t.state.NET_PROTOCOL = 'UDP';
    expect(t.connection.start()).toBeUndefined();
    expect(t.exchange.pending).toHaveLength(0);
    expect(t.connector.routeAtStart).toEqual([2]);
    expect(t.connector.starts).toEqual([
      {
        server: '127.0.0.3',
        dns: 'd',
        ip: 'i',
        subnet: 's',
        mtu: '1300',
        password: 'p',
        tcp_port: '1',
        udp_port: '2',
        user_token: 'stored-token',
        desc: 'stored desc',
        route: 'chnroutes',
        mode: '0',
      },
    ]);
    expect(seen).toEqual(['taken']);
  });

  it('asks the node for missing parameters and stores numbers as their decimal text', () => {
    signInWithRegions();
    t.connection.start();
    expect(t.exchange.pending.map((e) => e.input)).toEqual([
      { host: '127.0.0.1:9002', user_token: '', uid: 'dev@device.test' },
    ]);
    t.exchange.last.succeed(NODE_ANSWER);
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')).toMatchObject({
      subnet: '255.255.255.0',
      mtu: '1400',
      tcp_port: '443',
      udp_port: '1194',
      usertoken: 'node-token-1',
      desc: 'Seoul',
      route: 'chnroutes',
      last_request_date: new Date(kTestEpoch),
    });
    expect(t.connector.starts).toMatchObject([
      { mtu: '1400', tcp_port: '443', mode: '1', user_token: 'node-token-1' },
    ]);
    expect(t.state.CURRENT_ROUTE_ID).toBe(2);
  });

  it.each([
    ['keeps them (an empty answer)', {}, 'old-token', '1300'],
    ['keeps them (no answer at all)', undefined, 'old-token', '1300'],
    ['renews them', { ...NODE_ANSWER, token: 'renewed' }, 'renewed', '1400'],
  ])(
    'renews stale parameters with the stored token and starts when the node %s',
    (_label, answer, token, mtu) => {
      signInWithRegions();
      setLifetime(60);
      storeParams('127.0.0.3', new Date(kTestEpoch - 61_000), 'old-token');
      t.connection.start();
      expect(t.exchange.last.input.user_token).toBe('old-token');
      t.exchange.last.succeed(answer);
      expect(t.connector.starts).toMatchObject([{ user_token: token, mtu }]);
      expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')?.usertoken).toBe(token);
      expect(t.state.CURRENT_ROUTE_ID).toBe(2);
    },
  );

  it.each([
    ['carries no token', {}],
    ['carries nothing', undefined],
    ['lacks a parameter', { ...NODE_ANSWER, dns: undefined }],
  ])('does not start when the first answer %s, and stores nothing', (_label, answer) => {
    signInWithRegions();
    t.connection.start();
    t.exchange.last.succeed(answer);
    expect(t.connector.starts).toHaveLength(0);
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')).toBeUndefined();
    expect(errors).toHaveBeenCalled();
    // The button is free again.
    t.connection.start();
    expect(t.exchange.pending).toHaveLength(2);
  });

  it('takes a press again at once after a node answer that gives no outcome', () => {
    signInWithRegions();
    t.connection.start();
    t.exchange.last.answerWithoutOutcome();
    t.connection.start();
    expect(t.exchange.pending).toHaveLength(2);
    expect(t.connector.starts).toHaveLength(0);
  });

  it('ignores a second press while a start is under way, until a failure, a start or 20 s', () => {
    signInWithRegions();
    t.connection.start();
    t.connection.start();
    expect(t.exchange.pending).toHaveLength(1);
    t.exchange.last.fail();
    t.connection.start();
    expect(t.exchange.pending).toHaveLength(2);
    t.scheduler.advance(19_999);
    t.connection.start();
    expect(t.exchange.pending).toHaveLength(2);
    t.scheduler.advance(1);
    t.connection.start();
    expect(t.exchange.pending).toHaveLength(3);
    t.exchange.last.succeed(NODE_ANSWER);
    expect(t.connector.starts).toHaveLength(1);
    t.connection.start();
    expect(t.exchange.pending).toHaveLength(4);
  });

  it('finishes a start whose screen has gone: stored, noted, started, and shown by the next screen', () => {
    signInWithRegions();
    const leave = t.connection.show({
      startTaken: () => seen.push('gone screen'),
      navigate: () => undefined,
    });
    t.connection.start();
    leave();
    t.exchange.last.succeed(NODE_ANSWER);
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')?.usertoken).toBe('node-token-1');
    expect(t.state.CURRENT_ROUTE_ID).toBe(2);
    expect(t.connector.starts).toHaveLength(1);
    expect(seen).toEqual([]);

    // A renewal's new token is stored with no screen shown at all.
    setLifetime(0);
    t.connection.start();
    t.exchange.last.succeed({ ...NODE_ANSWER, token: 'renewed' });
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')?.usertoken).toBe('renewed');
    expect(t.connector.starts.map((c) => c.user_token)).toEqual(['node-token-1', 'renewed']);
  });
});

describe('a reconnect', () => {
  /** The tunnel up with Seoul, started by this run. */
  function connected() {
    signInWithRegions();
    setLifetime(3600);
    storeParams('127.0.0.2', new Date(kTestEpoch));
    storeParams('127.0.0.3', new Date(kTestEpoch));
    t.connection.start();
    t.report(1);
  }

  const askTransport = () => (t.state.WAITING_RECONNECT = true);
  it.each([
    ['a transport change', true, true, true, askTransport],
    ['a region change', true, true, false, () => Route.asDefaultRoute(1)],
    ['nothing new', true, false, false, () => undefined],
    ['a transport change with the tunnel down', false, false, false, askTransport],
    [
      'another region, the tunnel not started by this run',
      true,
      false,
      false,
      () => {
        t.state.CURRENT_ROUTE_ID = -1;
        Route.asDefaultRoute(1);
      },
    ],
  ])('after %s (tunnel up: %p) is due: %p', (_label, up, due, stillAsked, arrange) => {
    connected();
    arrange();
    expect(t.connection.reconnectDue(up)).toBe(due);
    // A request that is not due is dropped; a due one stands until its restart.
    expect(t.state.WAITING_RECONNECT).toBe(stillAsked);
  });

  it('presses again 2000 ms after the stop with the protocol now chosen, and then drops the request', () => {
    connected();
    t.state.WAITING_RECONNECT = true;
    t.state.NET_PROTOCOL = 'UDP';
    t.connection.stop(true);
    expect(t.connector.stops).toBe(1);
    t.report(3);
    t.report(0);
    t.scheduler.advance(1999);
    expect(t.connector.starts).toHaveLength(1);
    expect(t.state.WAITING_RECONNECT).toBe(true);
    // While the restart waits, a screen that is shown does not ask for another.
    expect(t.connection.reconnectDue(true)).toBe(false);
    t.scheduler.advance(1);
    expect(t.connector.starts.map((c) => c.mode)).toEqual(['1', '0']);
    expect(t.state.WAITING_RECONNECT).toBe(false);
    // Nothing is left waiting: the 10 s limit went with the restart, the guard with the start.
    expect(t.scheduler.pending).toBe(0);
  });

  it('counts a press during the wait as the restart', () => {
    connected();
    t.state.WAITING_RECONNECT = true;
    t.state.NET_PROTOCOL = 'UDP';
    t.connection.stop(true);
    t.report(0);
    t.scheduler.advance(500);
    t.connection.start();
    t.report(2);
    t.report(1);
    t.scheduler.advance(20_000);
    expect(t.connector.starts.map((c) => c.mode)).toEqual(['1', '0']);
    expect(t.state.WAITING_RECONNECT).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it('waits for the tunnel to go down, for at most 10 s from the stop', () => {
    connected();
    t.connection.stop(true);
    t.scheduler.advance(2000);
    t.report(3);
    expect(t.connector.starts).toHaveLength(1);
    t.report(0);
    expect(t.connector.starts).toHaveLength(2);

    t.report(1);
    t.connection.stop(true);
    t.scheduler.advance(10_000);
    expect(errors).toHaveBeenCalledWith(
      'the connection did not end within 10 s; it was not started again',
    );
    t.report(0);
    t.scheduler.advance(5000);
    expect(t.connector.starts).toHaveLength(2);
    expect(eventBus.listenerCount(kQuorlaneStatusChange)).toBe(0);
  });

  it('leads the screen on show to the sign-in screens when the restart finds no account', () => {
    connected();
    t.connection.stop(true);
    t.report(0);
    signIn('');
    t.scheduler.advance(2000);
    expect(seen).toEqual(['taken', 'Login']);
  });
});

describe('a start follows the region on show', () => {
  it.each([
    ['missing: its exchange follows, once', () => undefined, ['127.0.0.1:9002', '127.0.0.1:9001']],
    [
      'fresh: it starts at once',
      () => {
        setLifetime(3600);
        storeParams('127.0.0.2', new Date(kTestEpoch));
      },
      ['127.0.0.1:9002'],
    ],
  ])(
    'another region chosen during the exchange, with its parameters %s',
    (_label, arrange, exchanges) => {
      signInWithRegions();
      arrange();
      t.connection.start();
      Route.asDefaultRoute(1);
      t.exchange.last.succeed(NODE_ANSWER);
      // The pressed region's answer is kept, under its own address and name.
      expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')).toMatchObject({
        desc: 'Seoul',
        usertoken: 'node-token-1',
      });
      if (exchanges.length > 1) t.exchange.last.succeed({ ...NODE_ANSWER, token: 'tokyo' });
      expect(t.exchange.pending.map((e) => e.input.host)).toEqual(exchanges);
      expect(t.connector.starts.map((c) => c.server)).toEqual(['127.0.0.2']);
      expect(t.connector.routeAtStart).toEqual([1]);
      expect(seen).toEqual(['taken']);
    },
  );

  it('starts the pressed region when the choice has come back to it by the answer', () => {
    signInWithRegions();
    t.connection.start();
    Route.asDefaultRoute(1);
    Route.asDefaultRoute(2);
    t.exchange.last.succeed(NODE_ANSWER);
    expect(t.exchange.pending).toHaveLength(1);
    expect(t.connector.starts.map((c) => c.server)).toEqual(['127.0.0.3']);
  });
});

describe('a start belongs to the account that pressed', () => {
  const signOut = () => User.signout(User.currentUser()!);
  const bind = () =>
    User.replaceWith({ ...User.currentUser()!, email: 'bound@mail.test', usertype: 0 });
  const reauthorise = () =>
    recordStore.write((tx) => tx.update(User, 'dev@device.test', { access_token: 'tok-2' }));

  it.each([
    ['signed out', signOut],
    ['signed out, and another e-mail signed in', () => (signOut(), signInWithEmail())],
    ['signed out, and the device account signed in again', () => (signOut(), signIn())],
    ['replaced by another e-mail account', () => signInWithEmail()],
  ])('when it has %s by the answer: the answer is kept and nothing starts', (_label, change) => {
    signInWithRegions();
    setLifetime(60);
    storeParams('127.0.0.3', new Date(kTestEpoch - 61_000), 'old-token');
    t.connection.start();
    change();
    t.exchange.last.succeed({ ...NODE_ANSWER, token: 'renewed' });
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')?.usertoken).toBe('renewed');
    expect(t.connector.starts).toHaveLength(0);
    expect(seen).toEqual([]);
  });

  it('frees the button at the sign-out for the account signed in next', () => {
    signInWithRegions();
    t.connection.start();
    signOut();
    signInWithEmail();
    t.connection.start();
    expect(t.exchange.pending.map((e) => e.input.uid)).toEqual([
      'dev@device.test',
      'other@mail.test',
    ]);
    t.exchange.pending[0]!.succeed(NODE_ANSWER);
    expect(t.connector.starts).toHaveLength(0);
    t.exchange.last.succeed({ ...NODE_ANSWER, token: 'other-token' });
    expect(t.connector.starts.map((c) => c.user_token)).toEqual(['other-token']);
  });

  it.each([
    ['re-authorised', reauthorise],
    ['bound to an e-mail address', bind],
  ])('starts when the account has been %s meanwhile: it is the same account', (_l, change) => {
    signInWithRegions();
    t.connection.start();
    change();
    t.exchange.last.succeed(NODE_ANSWER);
    expect(t.connector.starts).toHaveLength(1);
  });

  it('stops a start the connector has taken when its account signs out, and only then', () => {
    signInWithRegions();
    t.connection.start();
    t.exchange.last.succeed(NODE_ANSWER);
    reauthorise();
    bind();
    expect(t.connector.stops).toBe(0);
    signOut();
    expect(t.connector.stops).toBe(1);
    // Once: the account is gone, and what follows is not its tunnel.
    signIn();
    signOut();
    expect(t.connector.stops).toBe(1);
  });

  it("drops a reconnect's restart when the account signs out during its wait", () => {
    signInWithRegions();
    t.connection.start();
    t.exchange.last.succeed(NODE_ANSWER);
    t.report(1);
    t.connection.stop(true);
    t.report(0);
    signOut();
    signIn();
    t.scheduler.advance(10_000);
    expect(t.exchange.pending).toHaveLength(1);
    expect(t.connector.starts).toHaveLength(1);
    expect(seen).toEqual(['taken']);
  });

  it('leaves a tunnel the user stopped alone at the sign-out', () => {
    signInWithRegions();
    t.connection.start();
    t.exchange.last.succeed(NODE_ANSWER);
    t.report(1);
    t.connection.stop(false);
    t.report(0);
    signOut();
    expect(t.connector.stops).toBe(1);
  });
});

describe('a build without the VPN module', () => {
  it('frees the press, says so once per start, and logs the error once', () => {
    const notices: string[] = [];
    const t2 = connectionForTests({
      connector: {
        startVpn: () => {
          throw new Error('the native VPNConnector module is not linked into this build');
        },
        stopVpnConnect: () => undefined,
        applicationDidActive: () => undefined,
      },
      notify: (notice) => notices.push(notice),
    });
    signInWithRegions();
    t2.connection.start();
    t2.exchange.last.succeed(NODE_ANSWER);
    expect(notices).toEqual(['connectorMissing']);
    expect(errors).toHaveBeenCalledTimes(1);
    // Free again at once: the next press starts from the stored parameters, and says so again.
    setLifetime(3600);
    t2.connection.start();
    expect(notices).toEqual(['connectorMissing', 'connectorMissing']);
    expect(errors).toHaveBeenCalledTimes(2);
    expect(t2.scheduler.pending).toBe(0);
  });
});
