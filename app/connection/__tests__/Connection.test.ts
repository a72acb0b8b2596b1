import { connectionForTests } from '@/connection/testing';
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { kTestEpoch } from '@/lib/testing';
import { Route, VPNetParam } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';

import { NODE_ANSWER, setLifetime, signIn, signInWithRegions, storeParams } from './records';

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

  it('uses the region of the press even when the choice changes during the exchange', () => {
    signInWithRegions();
    t.connection.start();
    Route.asDefaultRoute(1);
    t.exchange.last.succeed(NODE_ANSWER);
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')?.desc).toBe('Seoul');
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.2')).toBeUndefined();
    expect(t.connector.starts.map((c) => c.server)).toEqual(['127.0.0.3']);
    expect(t.state.CURRENT_ROUTE_ID).toBe(2);
  });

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

    // A renewal's new token is stored with no screen on show at all.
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
