import { Global } from '@/Global';
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';
import { QLApiCache, Route, User, VPNetParam, recordStore } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { SimulatedConnector } from '@/platform/vpn/testing';
import { MainController, type NodeAnswer } from '@/screens/main/MainController';

jest.useFakeTimers();

const NODE_ANSWER = {
  token: 'node-token-1',
  chdns: '114.114.114.114',
  dns: '8.8.8.8',
  ip: '10.8.0.9',
  mask: '255.255.255.0',
  mtu: 1400,
  password: 'tunnel-pass',
  tcp_port: 443,
  udp_port: '1194',
};

const ROUTES = {
  default_route_id: 2,
  routes: [
    { id: 1, desc: 'Tokyo', country_code: 'JP', ipaddress: '127.0.0.2', host: '127.0.0.1:9001' },
    { id: 2, desc: 'Seoul', country_code: 'KOR', ipaddress: '127.0.0.3', host: '127.0.0.1:9002' },
  ],
};

interface Exchange {
  input: { host: string; user_token: string; uid: string };
  succeed(answer: NodeAnswer): void;
  fail(): void;
}

let connector: SimulatedConnector;
let exchanges: Exchange[];
let navigations: string[];
let errors: jest.SpyInstance;

function signIn(password = 'local-form') {
  recordStore.write((tx) => {
    tx.deleteAll(User);
    tx.create(User, {
      email: 'dev@device.test',
      password,
      usertype: 1,
      access_token: 'tok',
      token_type: 'bearer',
    });
  });
}

function storeParams(server: string, lastRequest: Date, usertoken = 'stored-token') {
  recordStore.write((tx) => {
    tx.create(VPNetParam, {
      server,
      chdns: 'c',
      dns: 'd',
      ip: 'i',
      subnet: 's',
      mtu: '1300',
      password: 'p',
      tcp_port: '1',
      udp_port: '2',
      usertoken,
      desc: 'stored desc',
      last_request_date: lastRequest,
    });
  });
}

function setLifetime(seconds: number) {
  QLApiCache.parseData([{ query: 'api/v1/request_token', duration: seconds }]);
}

function make(): MainController {
  const controller = new MainController({
    connector,
    getConnect: (input, callbacks) =>
      exchanges.push({
        input,
        succeed: callbacks.onSuccess,
        fail: () => callbacks.onFailure(new Error('down')),
      }),
    navigate: (name) => navigations.push(name),
    redraw: () => undefined,
  });
  controller.attach();
  return controller;
}

/** Lets the simulated tunnel reach Connected. */
function connectWith(controller: MainController) {
  controller.startVPNAction();
  if (exchanges.length) exchanges[exchanges.length - 1]!.succeed(NODE_ANSWER);
  jest.advanceTimersByTime(2000);
}

beforeEach(() => {
  resetRecordStoreForTests();
  eventBus.removeAllListeners(kQuorlaneStatusChange);
  connector = new SimulatedConnector();
  exchanges = [];
  navigations = [];
  Object.assign(Global, {
    VPNSTATUS: 0,
    WAITING_RECONNECT: false,
    CURRENT_ROUTE_ID: -1,
    NET_PROTOCOL: 'TCP',
  });
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  jest.clearAllTimers();
});

describe('a press of the connect button', () => {
  it.each([
    ['no user', () => undefined, 'Login'],
    ['a user without a password', () => signIn(''), 'Login'],
    ['a user but no region', () => signIn(), 'Router'],
  ])('with %s opens %s and starts nothing', (_label, arrange, route) => {
    arrange();
    const controller = make();
    controller.startVPNAction();
    expect(navigations).toEqual([route]);
    expect(exchanges).toHaveLength(0);
    expect(connector.startCalls).toBe(0);
    controller.destroy();
  });

  it('reuses fresh stored parameters: no exchange, the route noted before the start', () => {
    signIn();
    Route.parseData(ROUTES);
    setLifetime(3600);
    storeParams('127.0.0.3', new Date(Date.now() - 10_000));
    Global.NET_PROTOCOL = 'UDP';
    const controller = make();
    let routeAtStart = 0;
    const start = connector.startVpn.bind(connector);
    connector.startVpn = (config, completion) => {
      routeAtStart = Global.CURRENT_ROUTE_ID;
      start(config, completion);
    };
    controller.startVPNAction();
    expect(exchanges).toHaveLength(0);
    expect(routeAtStart).toBe(2);
    expect(connector.lastConfig).toEqual({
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
    });
    expect(controller.vpn_status).toBe(2);
    controller.destroy();
  });

  it('asks the node for missing parameters and stores numbers as their decimal text', () => {
    signIn();
    Route.parseData(ROUTES);
    const controller = make();
    controller.startVPNAction();
    expect(exchanges.map((e) => e.input)).toEqual([
      { host: '127.0.0.1:9002', user_token: '', uid: 'dev@device.test' },
    ]);
    exchanges[0]!.succeed(NODE_ANSWER);
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')).toMatchObject({
      subnet: '255.255.255.0',
      mtu: '1400',
      tcp_port: '443',
      udp_port: '1194',
      usertoken: 'node-token-1',
      desc: 'Seoul',
      route: 'chnroutes',
    });
    expect(connector.lastConfig).toMatchObject({
      mtu: '1400',
      tcp_port: '443',
      mode: '1',
      user_token: 'node-token-1',
    });
    expect(Global.CURRENT_ROUTE_ID).toBe(2);
    controller.destroy();
  });

  it('renews stale parameters with the stored token and starts with them when the node keeps them', () => {
    signIn();
    Route.parseData(ROUTES);
    setLifetime(60);
    storeParams('127.0.0.3', new Date(Date.now() - 61_000), 'old-token');
    const controller = make();
    controller.startVPNAction();
    expect(exchanges[0]!.input.user_token).toBe('old-token');
    exchanges[0]!.succeed({});
    expect(connector.lastConfig).toMatchObject({ user_token: 'old-token', mtu: '1300' });
    controller.destroy();
  });

  it('uses the region of the press even when the choice changes during the exchange', () => {
    signIn();
    Route.parseData(ROUTES);
    const controller = make();
    controller.startVPNAction();
    Route.asDefaultRoute(1);
    exchanges[0]!.succeed(NODE_ANSWER);
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.3')?.desc).toBe('Seoul');
    expect(VPNetParam.findNetParamByIpAddress('127.0.0.2')).toBeUndefined();
    expect(connector.lastConfig?.server).toBe('127.0.0.3');
    expect(Global.CURRENT_ROUTE_ID).toBe(2);
    controller.destroy();
  });

  it.each([
    ['carries no token', {}],
    ['lacks a parameter', { ...NODE_ANSWER, dns: undefined }],
  ])(
    'does not start the tunnel when the first answer %s and nothing is stored',
    (_label, answer) => {
      signIn();
      Route.parseData(ROUTES);
      const controller = make();
      controller.startVPNAction();
      exchanges[0]!.succeed(answer);
      expect(connector.startCalls).toBe(0);
      expect(controller.vpn_status).toBe(0);
      expect(errors).toHaveBeenCalled();
      // The button is free again.
      controller.startVPNAction();
      expect(exchanges).toHaveLength(2);
      controller.destroy();
    },
  );

  it('ignores a second press while a start is under way, and frees the button after a failure or 20 s', () => {
    signIn();
    Route.parseData(ROUTES);
    const controller = make();
    controller.startVPNAction();
    controller.startVPNAction();
    expect(exchanges).toHaveLength(1);
    exchanges[0]!.fail();
    controller.startVPNAction();
    expect(exchanges).toHaveLength(2);
    jest.advanceTimersByTime(20_000);
    controller.startVPNAction();
    expect(exchanges).toHaveLength(3);
    controller.destroy();
  });
});

describe('the shown status', () => {
  it.each([
    [1, 1, 1],
    [3, 3, 3],
    [0, 0, 0],
    [7, 0, 0],
    [2, 0, 2],
  ])('a reported %i shows %i and leaves %i in Global', (reported, shown, inGlobal) => {
    const controller = make();
    eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: reported });
    expect(controller.vpn_status).toBe(shown);
    expect(Global.VPNSTATUS).toBe(inGlobal);
    controller.destroy();
  });

  it.each([
    [2, 2],
    [1, 1],
    [3, 3],
    [9, 0],
  ])('a stored %i found at creation shows as %i', (stored, shown) => {
    Global.VPNSTATUS = stored;
    const controller = make();
    expect(controller.vpn_status).toBe(shown);
    controller.destroy();
  });

  it('pulses while Connecting and stops at Connected', () => {
    signIn();
    Route.parseData(ROUTES);
    const controller = make();
    controller.startVPNAction();
    exchanges[0]!.succeed(NODE_ANSWER);
    const values: number[] = [];
    controller.pulse.addListener(({ value }) => values.push(value));
    jest.advanceTimersByTime(1000);
    expect(Math.max(...values)).toBeGreaterThan(0);
    jest.advanceTimersByTime(1000);
    expect(controller.vpn_status).toBe(1);
    values.length = 0;
    jest.advanceTimersByTime(5000);
    expect(values).toEqual([]);
    controller.destroy();
  });
});

describe('stopping', () => {
  it('fills the ring for 2.5 s and tells the connector to stop once, ignoring presses meanwhile', () => {
    signIn();
    Route.parseData(ROUTES);
    const controller = make();
    connectWith(controller);
    expect(controller.vpn_status).toBe(1);
    controller.startVPNAction();
    expect(controller.showCircleProgress).toBe(true);
    jest.advanceTimersByTime(2400);
    controller.startVPNAction();
    expect(connector.stopCalls).toBe(0);
    expect(controller.vpn_status).toBe(1);
    jest.advanceTimersByTime(200);
    expect(connector.stopCalls).toBe(1);
    expect(controller.showCircleProgress).toBe(false);
    jest.advanceTimersByTime(5000);
    expect(connector.stopCalls).toBe(1);
    expect(controller.vpn_status).toBe(0);
    controller.destroy();
  });
});

describe('reconnecting when the screen is shown again', () => {
  function connectedScreen() {
    signIn();
    Route.parseData(ROUTES);
    const first = make();
    connectWith(first);
    first.destroy();
    expect(Global.VPNSTATUS).toBe(1);
  }

  it('after a protocol change: one stop, then one start, and the request is cleared', () => {
    connectedScreen();
    Global.WAITING_RECONNECT = true;
    const controller = make();
    controller.reconnectIfNeeded();
    expect(Global.WAITING_RECONNECT).toBe(false);
    jest.advanceTimersByTime(2500);
    expect(connector.stopCalls).toBe(1);
    expect(connector.startCalls).toBe(1);
    jest.advanceTimersByTime(2000);
    // The restart is a press: with no lifetime configured it asks the node again.
    expect(exchanges).toHaveLength(2);
    exchanges[1]!.succeed(NODE_ANSWER);
    expect(connector.startCalls).toBe(2);
    controller.destroy();
  });

  it('after a change of region', () => {
    connectedScreen();
    Route.asDefaultRoute(1);
    const controller = make();
    controller.reconnectIfNeeded();
    jest.advanceTimersByTime(4500);
    expect(connector.stopCalls).toBe(1);
    expect(exchanges.at(-1)?.input.host).toBe('127.0.0.1:9001');
    controller.destroy();
  });

  it.each([
    [
      'a connection this process did not start',
      () => {
        Global.VPNSTATUS = 1;
        Global.CURRENT_ROUTE_ID = -1;
        signIn();
        Route.parseData(ROUTES);
        Route.asDefaultRoute(1);
      },
    ],
    [
      'NotConnect with a pending request',
      () => {
        Global.WAITING_RECONNECT = true;
      },
    ],
  ])('not for %s, and the request is cleared', (_label, arrange) => {
    arrange();
    const controller = make();
    controller.reconnectIfNeeded();
    jest.advanceTimersByTime(10_000);
    expect(connector.stopCalls).toBe(0);
    expect(Global.WAITING_RECONNECT).toBe(false);
    controller.destroy();
  });

  it('waits for NotConnect before the restart, and gives up after 10 s', () => {
    connectedScreen();
    Global.WAITING_RECONNECT = true;
    const controller = make();
    // A connector that never reports the end of the tunnel.
    connector.stopVpnConnect = () => {
      connector.stopCalls += 1;
    };
    controller.reconnectIfNeeded();
    jest.advanceTimersByTime(2500 + 2000);
    expect(connector.startCalls).toBe(1);
    jest.advanceTimersByTime(8000);
    expect(errors).toHaveBeenCalledWith(
      'the connection did not end within 10 s; it was not started again',
    );
    eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: 0 });
    jest.advanceTimersByTime(5000);
    expect(connector.startCalls).toBe(1);
    controller.destroy();
  });

  it('drops a pending stop when the screen is destroyed', () => {
    connectedScreen();
    Global.WAITING_RECONNECT = true;
    const controller = make();
    controller.reconnectIfNeeded();
    jest.advanceTimersByTime(1000);
    controller.destroy();
    jest.advanceTimersByTime(10_000);
    expect(connector.stopCalls).toBe(0);
  });
});
