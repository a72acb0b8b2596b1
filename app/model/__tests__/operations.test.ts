/*
 * Runs the record types' operations against a real record store that is emptied before each test,
 * covering sign-in, the route list, tunnel parameter expiry, the configuration lists and the
 * response cache. The builders at the top produce service-shaped data, which the tests feed to the
 * parse methods before reading the stored records back. Failure tests first store good records,
 * then show that a rejected input throws and leaves those records in place. Tests that depend on
 * time set a fake clock and restore the real one afterwards.
 */
import {
  QLAlert,
  QLApiCache,
  QLResponseCache,
  recordStore,
  Route,
  User,
  VPNetParam,
} from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';

const entry = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  desc: `Region ${String(id)}`,
  country_code: 'JP',
  ipaddress: `10.0.0.${String(id)}`,
  host: `n${String(id)}.example`,
  ...extra,
});
const list = (ids: unknown[], defaultId?: unknown) => ({
  default_route_id: defaultId,
  routes: ids.map((id) => entry(id)),
});

/**
 * Condenses each route to its id plus "c" when the user's choice is on it and "s" when it is the
 * service default, so "2cs" is route 2 with both flags. The result keeps store order, which makes
 * the expectations sensitive to order too.
 */
const flags = () =>
  recordStore
    .objects(Route)
    .toArray()
    .map((r) => `${r.routeid}${r.is_default_route ? 'c' : ''}${r.sys_default ? 's' : ''}`);

const alert = (id: number) => ({
  id,
  title: 't',
  content: 'c',
  cancel_title: 'Cancel',
  action_title: 'Go',
  action_type: 1,
  action_dest: 'https://x',
  show_event_name: 'show',
  action_event_name: 'act',
  show_type: 2,
  show_gap: 3,
});

beforeEach(() => resetRecordStoreForTests());

describe('users', () => {
  // The spread comes after the defaults, so a case can replace the password with an empty one
  // while the e-mail stays filled in.
  const signIn = (values: { access_token?: string; password?: string } = {}) =>
    User.replaceWith({ email: 'a@b.c', password: 'pw', ...values });

  it('give no current user, header or sign-in when none is stored', () => {
    expect(User.currentUser()).toBeUndefined();
    expect(User.httpHeaderAuth()).toBeUndefined();
  });

  // A sign-in without a token still counts as signed in but yields no header: userIsLogin looks at
  // e-mail and password only, while httpHeaderAuth looks at the token only.
  it.each([
    ['with a token', { access_token: 'tok' }, { Authorization: 'bearer tok' }, true],
    ['without a token', {}, undefined, true],
    ['with an empty password', { password: '' }, undefined, false],
  ])('%s', (_name, values, header, signedIn) => {
    signIn(values);
    expect(User.httpHeaderAuth()).toEqual(header);
    expect(User.userIsLogin(User.currentUser()!)).toBe(signedIn);
  });

  it('are replaced whole: one account stays, and a refused account keeps the old one', () => {
    // Two accounts are written directly, bypassing replaceWith, so that the replacement has more
    // than one record to remove.
    recordStore.write((tx) => {
      tx.create(User, { email: 'x@b.c', password: 'pw' });
      tx.create(User, { email: 'y@b.c', password: 'pw' });
    });
    User.replaceWith({ email: 'a@b.c', password: 'pw', usertype: 1, access_token: 'tok' });
    expect(recordStore.objects(User).toArray()).toEqual([
      expect.objectContaining({ email: 'a@b.c', usertype: 1, access_token: 'tok', nickname: '' }),
    ]);
    expect(() =>
      User.replaceWith({ email: 'b@b.c', password: 'pw', usertype: 'one' as unknown as number }),
    ).toThrow();
    expect(recordStore.objects(User)).toHaveLength(1);
    expect(User.currentUser()?.email).toBe('a@b.c');
  });

  it('sign out by deleting every user and nothing else', () => {
    // A route and a cached response are stored next to the account, so a sign-out that cleared
    // more than the User records would show up in the two length checks.
    signIn({ access_token: 'tok' });
    Route.parseData(list([1], 1));
    QLResponseCache.updateResponseData('{}', 'api/v1/users/myinfo');
    User.signout(User.currentUser()!);
    expect(User.currentUser()).toBeUndefined();
    expect(User.httpHeaderAuth()).toBeUndefined();
    expect(recordStore.objects(Route)).toHaveLength(1);
    expect(recordStore.objects(QLResponseCache)).toHaveLength(1);
  });
});

describe('the route list', () => {
  // Each row gives the steps to run, the expected flags and the expected current route id. In the
  // refresh cases the route that was current beforehand becomes the chosen one if the new list
  // still has it: after list([1, 2], 2) the current route is 2 by default, so list([1, 2], 1) ends
  // as "1s" and "2c", with 2 still current.
  it.each<[string, { data: unknown; id?: number }[], string[], number | undefined]>([
    ['an empty store has no current route', [], [], undefined],
    [
      'absent data changes nothing',
      [{ data: list([1, 2], 2) }, { data: undefined }, { data: null }],
      ['1', '2s'],
      2,
    ],
    [
      'the default id marks the service default',
      [{ data: list([1, 2, 3], 2) }],
      ['1', '2s', '3'],
      2,
    ],
    ['a default id given as text compares by value', [{ data: list([1, 2], '2') }], ['1', '2s'], 2],
    ['a default id of 0 marks nothing', [{ data: list([0, 1], 0) }], ['0', '1'], undefined],
    ['an absent default id marks nothing', [{ data: list([1, 2]) }], ['1', '2'], undefined],
    [
      'a default id that matches no entry marks nothing',
      [{ data: list([1, 2], 9) }],
      ['1', '2'],
      undefined,
    ],
    [
      'the first refresh chooses nothing, the next chooses the old default',
      [{ data: list([1, 2], 2) }, { data: list([1, 2], 1) }],
      ['1s', '2c'],
      2,
    ],
    [
      'the chosen route survives a refresh that lists it',
      [{ data: list([1, 2], 2) }, { data: undefined, id: 1 }, { data: list([2, 1], 2) }],
      ['2s', '1c'],
      1,
    ],
    [
      'a chosen route no longer listed leaves none chosen',
      [{ data: list([1, 2], 2) }, { data: undefined, id: 1 }, { data: list([2, 3], 3) }],
      ['2', '3s'],
      3,
    ],
    [
      'a remembered id of 0 is not carried over',
      [{ data: list([0, 1], 1) }, { data: undefined, id: 0 }, { data: list([0, 1]) }],
      ['0', '1'],
      undefined,
    ],
    [
      'an empty list deletes every route',
      [{ data: list([1, 2], 2) }, { data: list([]) }],
      [],
      undefined,
    ],
    [
      'choosing the service default sets both flags',
      [{ data: list([1, 2], 2) }, { data: undefined, id: 2 }],
      ['1', '2cs'],
      2,
    ],
    [
      'choosing another route moves the choice',
      [{ data: list([1, 2, 3], 2) }, { data: undefined, id: 1 }, { data: undefined, id: 3 }],
      ['1', '2s', '3c'],
      3,
    ],
    [
      'choosing an id no route has changes nothing',
      [{ data: list([1, 2], 2) }, { data: undefined, id: 1 }, { data: undefined, id: 7 }],
      ['1c', '2s'],
      1,
    ],
  ])('%s', (_name, steps, expected, current) => {
    for (const step of steps) {
      // The test is against undefined and not truthiness, because one case chooses id 0. A step
      // without an id is a real parse, even when its data is undefined or null.
      if (step.id !== undefined) Route.asDefaultRoute(step.id);
      else Route.parseData(step.data);
    }
    expect(flags()).toEqual(expected);
    // A chosen route wins over the service default, which in turn is used when none is chosen.
    // With neither, the result is undefined.
    expect(Route.currentRoute()?.routeid).toBe(current);
  });

  it('copies the entry fields, leaving absent pictures absent', () => {
    // One picture is given and the other is null, so both outcomes are seen in one record: the
    // icon is kept and images is left out. The unknown "extra" field must not reach the record.
    Route.parseData({
      default_route_id: 5,
      routes: [entry(5, { icon: 'https://i', images: null, extra: 'ignored' })],
    });
    expect(Route.systemDefaultRoute()).toEqual({
      routeid: 5,
      desc: 'Region 5',
      country_code: 'JP',
      ipaddress: '10.0.0.5',
      host: 'n5.example',
      icon: 'https://i',
      is_default_route: false,
      sys_default: true,
    });
  });

  // Several rows put a valid entry(3) before the bad one. If entries were stored one by one
  // without a rollback, route 3 would turn up in the flags.
  it.each<[string, unknown]>([
    ['data without a routes list', { default_route_id: 1 }],
    ['a routes value that is not a list', { routes: 'x' }],
    ['data that is not an object', 'routes'],
    ['an entry that is not an object', { routes: [entry(3), null] }],
    ['an entry without a required field', { routes: [entry(3), { id: 4, desc: 'd' }] }],
    ['two entries with the same id', { routes: [entry(3), entry(3)] }],
    ['an id that is not a whole number', { routes: [entry('three')] }],
  ])('keeps the previous routes and throws for %s', (_name, data) => {
    Route.parseData(list([1, 2], 2));
    // Choosing route 1 while 2 is the service default gives the two flags different places, so
    // losing either of them changes the expected "1c", "2s".
    Route.asDefaultRoute(1);
    expect(() => Route.parseData(data)).toThrow();
    expect(flags()).toEqual(['1c', '2s']);
  });
});

describe('tunnel parameters', () => {
  // The 900 ms matter: expiry is counted in whole seconds, and a start late in its second
  // separates that from counting milliseconds. At 599,100 ms later only 599.1 s have passed, yet
  // the second count has moved by 600 and the parameters are stale.
  const obtainedAt = Date.UTC(2024, 0, 1, 0, 0, 0, 900);
  const storeParams = () =>
    recordStore.write((tx) =>
      tx.create(VPNetParam, {
        server: '10.0.0.1',
        chdns: '1',
        dns: '8.8.8.8',
        ip: '172.16.0.2',
        subnet: '255.255.255.0',
        mtu: '1400',
        password: 'p',
        tcp_port: '443',
        udp_port: '1194',
        usertoken: 't',
        desc: 'Tokyo',
        last_request_date: new Date(obtainedAt),
      }),
    );
  // The lifetime of tunnel parameters is the cache duration configured for the request_token path,
  // in seconds. Without that record the parameters count as expired.
  const lifetime = (duration: number) =>
    QLApiCache.parseData([{ query: 'api/v1/request_token', duration }]);
  // Moves the clock, stores a route so that there is a current one, then asks for the expiry. The
  // default address equals the server that storeParams writes, so the lookup finds those
  // parameters. Fake timers must already be on for setSystemTime to work.
  const expired = (now: number, address = '10.0.0.1') => {
    jest.setSystemTime(now);
    Route.parseData(list([1], 1));
    return Route.checkConnectNetParamsIsExpireForService(Route.currentRoute()!, address);
  };

  beforeEach(() => jest.useFakeTimers({ now: obtainedAt }));
  afterEach(() => jest.useRealTimers());

  // A lifetime of 0 expires within the same second, since 0 elapsed seconds already reach it. With
  // the clock set back the elapsed time is negative, such as -1 or -120 seconds, and stays below
  // any lifetime here; its size is not taken as an age.
  it.each<[string, number | null, boolean, number, boolean]>([
    ['no lifetime configured', null, true, obtainedAt + 1000, true],
    ['no parameters stored', 600, false, obtainedAt + 1000, true],
    ['within the lifetime', 600, true, obtainedAt + 599_000, false],
    ['the lifetime just reached, fractions dropped', 600, true, obtainedAt + 599_100, true],
    ['a lifetime of 0 at the same second', 0, true, obtainedAt - 900, true],
    ['a clock set back, lifetime 0', 0, true, obtainedAt - 1000, false],
    ['a clock set back by more than the lifetime', 60, true, obtainedAt - 120_000, false],
  ])('%s', (_name, duration, stored, now, result) => {
    // Null means that no lifetime is configured, while 0 is a real lifetime and has to be stored,
    // hence the explicit comparison.
    if (duration !== null) lifetime(duration);
    if (stored) storeParams();
    expect(expired(now)).toBe(result);
  });

  it('counts parameters whose stored time is no time any more as stale', () => {
    lifetime(600);
    storeParams();
    // Beyond the range of a JavaScript date: what a damaged store can hand back.
    const driver = (recordStore as unknown as { driver: { run(sql: string): number } }).driver;
    // Plain SQL goes around the value checks of recordStore.write, which would refuse an invalid
    // date. It runs before the parameters are looked up, because the store can answer later reads
    // from memory.
    driver.run('UPDATE VPNetParam SET last_request_date = 9e15');
    // One second into a lifetime of 600 the parameters would normally be fresh, so the true result
    // comes from the unusable date alone.
    expect(expired(obtainedAt + 1000)).toBe(true);
  });

  it('looks parameters up by node address', () => {
    storeParams();
    expect(VPNetParam.findNetParamByIpAddress('10.0.0.1')?.desc).toBe('Tokyo');
    expect(VPNetParam.findNetParamByIpAddress('10.0.0.9')).toBeUndefined();
  });
});

describe('service configuration lists', () => {
  it('replace alerts and cache durations whole', () => {
    // The second parse must remove alerts 1 and 2, not add to them. The duration given as the text
    // "30" comes back as the number 30.
    QLAlert.parseData([alert(1), alert(2)]);
    QLAlert.parseData([alert(3)]);
    QLApiCache.parseData([
      { query: 'api/v1/routes', duration: 60 },
      { query: 'api/v2/configs', duration: '30' },
    ]);
    expect(recordStore.objects(QLAlert).toArray()).toEqual([alert(3)]);
    expect(recordStore.objects(QLApiCache).toArray()).toEqual([
      { query: 'api/v1/routes', duration: 60 },
      { query: 'api/v2/configs', duration: 30 },
    ]);
  });

  // The parse calls are wrapped in functions so that they run inside the expectation, after the
  // good records have been stored. Where a valid alert(4) comes first, it must vanish along with
  // the rejected one.
  it.each<[string, () => void]>([
    [
      'an alert without a field',
      () => QLAlert.parseData([alert(4), { ...alert(5), show_gap: undefined }]),
    ],
    ['two alerts with one id', () => QLAlert.parseData([alert(4), alert(4)])],
    ['alerts that are not a list', () => QLAlert.parseData({})],
    [
      'a duration that is not a number',
      () => QLApiCache.parseData([{ query: 'api/v1/x', duration: 'soon' }]),
    ],
    ['a duration without its path', () => QLApiCache.parseData([{ duration: 5 }])],
    [
      'two durations for one path',
      () =>
        QLApiCache.parseData([
          { query: 'a', duration: 1 },
          { query: 'a', duration: 2 },
        ]),
    ],
  ])('keep the previous records and throw for %s', (_name, parse) => {
    QLAlert.parseData([alert(1)]);
    QLApiCache.parseData([{ query: 'api/v1/routes', duration: 60 }]);
    expect(parse).toThrow();
    expect(
      recordStore
        .objects(QLAlert)
        .toArray()
        .map((a) => a.id),
    ).toEqual([1]);
    expect(recordStore.objects(QLApiCache).toArray()).toEqual([
      { query: 'api/v1/routes', duration: 60 },
    ]);
  });
});

describe('the response cache', () => {
  // Restoring the clock here and not at the end of the test also covers a test that fails halfway.
  afterEach(() => jest.useRealTimers());

  it('keeps one record per key with the later text and time', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    QLResponseCache.updateResponseData('{"a":1}', 'api/v1/routes');
    // The clock moves between the two writes to the same key, so a record that kept its first time
    // would show 1,000,000 instead of 2,000,000.
    jest.setSystemTime(2_000_000);
    QLResponseCache.updateResponseData('{"a":2}', 'api/v1/routes');
    QLResponseCache.updateResponseData('{}', 'api/v2/configs');
    expect(recordStore.objects(QLResponseCache).toArray()).toEqual([
      { key: 'api/v1/routes', response_data: '{"a":2}', response_date: new Date(2_000_000) },
      { key: 'api/v2/configs', response_data: '{}', response_date: new Date(2_000_000) },
    ]);
  });
});
