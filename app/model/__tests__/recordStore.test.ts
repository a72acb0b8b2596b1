/*
 * Checks the record store itself through the app's record types: how values are converted on the
 * way in and out, what a failed write undoes, and how fresh query results are. Changes go through
 * recordStore.write, whose callback receives a transaction that is valid only during that call.
 * Reads go through objects and objectForPrimaryKey, which keep frozen records in memory and must
 * drop them when a write or rollback makes them outdated. The store is shared, so it is reset
 * before each test.
 */
import {
  QLResponseCache,
  recordStore,
  RecordStoreError,
  RecordValueError,
  Route,
  User,
  VPNetParam,
  type WriteTransaction,
} from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';

/**
 * Each call is a write transaction of its own, so routes are created in call order. The extras
 * come last and can override the values derived from the id.
 */
const route = (routeid: number, extra: Partial<Parameters<typeof createRoute>[0]> = {}) =>
  createRoute({
    routeid,
    desc: `R${routeid}`,
    country_code: 'JP',
    ipaddress: `10.0.0.${routeid}`,
    host: `n${routeid}.example`,
    ...extra,
  });

function createRoute(values: {
  routeid: number;
  desc: string;
  country_code: string;
  ipaddress: string;
  host: string;
  icon?: string | null;
  is_default_route?: boolean;
}): void {
  recordStore.write((tx) => tx.create(Route, values));
}

/**
 * The route field is left out on purpose of the defaults check, which expects "chnroutes". The
 * time ends in 123 ms, so a store that kept whole seconds would fail the comparison.
 */
const params = {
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
  last_request_date: new Date(1_700_000_000_123),
};

beforeEach(() => resetRecordStoreForTests());

describe('records', () => {
  it('fill defaults and map rows to typed values', () => {
    // Only the two required fields and usertype are given; the other values in the expected record
    // come from the schema defaults.
    recordStore.write((tx) => tx.create(User, { email: 'a@b.c', password: 'pw', usertype: 1 }));
    expect(recordStore.objectForPrimaryKey(User, 'a@b.c')).toEqual({
      email: 'a@b.c',
      password: 'pw',
      nickname: '',
      device_id: '',
      usertype: 1,
      access_token: '',
      created_at: 0,
      expires_in: 0,
      token_type: '',
    });
  });

  it('leave absent optional fields absent and give booleans and dates back as such', () => {
    route(1);
    route(2, { icon: 'https://x/icon.png', is_default_route: true });
    recordStore.write((tx) => tx.create(VPNetParam, params));
    const [first, second] = recordStore.objects(Route).toArray();
    // This is stricter than comparing with undefined: a key that is present with an undefined
    // value would fail it. Code may therefore test for an optional field with "in" or by spreading
    // the record.
    expect(first).not.toHaveProperty('icon');
    expect(first).not.toHaveProperty('images');
    // The booleans must come back as real false and true, since toMatchObject would not accept 0
    // for false.
    expect(first).toMatchObject({ is_default_route: false, sys_default: false });
    expect(second).toMatchObject({ icon: 'https://x/icon.png', is_default_route: true });
    const stored = VPNetParam.findNetParamByIpAddress('10.0.0.1');
    expect(stored?.route).toBe('chnroutes');
    expect(stored?.last_request_date).toEqual(new Date(1_700_000_000_123));
  });

  it('are read-only', () => {
    route(1);
    // Records are shared between reads, so a caller that could change one would change what other
    // readers see. Changes have to go through a transaction.
    expect(Object.isFrozen(recordStore.objectForPrimaryKey(Route, 1))).toBe(true);
  });

  it('keep the order they were created in, whatever their keys', () => {
    // These ids are neither ascending nor descending. Sorting by key would give 4, 17, 30 and
    // fail.
    for (const id of [30, 4, 17]) route(id);
    expect(
      recordStore
        .objects(Route)
        .toArray()
        .map((r) => r.routeid),
    ).toEqual([30, 4, 17]);
  });

  // The casts get past the compile-time types to reach the run-time conversion: the text "1"
  // becomes the number 1 in a whole-number field, and 1400 becomes "1400" in a text field.
  it('store a value that converts without loss', () => {
    recordStore.write((tx) =>
      tx.create(User, { email: 'a@b.c', password: 'pw', usertype: '1' as unknown as number }),
    );
    recordStore.write((tx) => tx.create(VPNetParam, { ...params, mtu: 1400 as unknown as string }));
    expect(User.currentUser()?.usertype).toBe(1);
    expect(VPNetParam.findNetParamByIpAddress('10.0.0.1')?.mtu).toBe('1400');
  });
});

describe('a write transaction that fails', () => {
  beforeEach(() => {
    recordStore.write((tx) => tx.create(User, { email: 'old@b.c', password: 'pw' }));
  });

  // Each row holds the step that fails and the error to expect, either a pattern for its message
  // or its class. Some errors come from database constraints, others from the store's own checks
  // before or around the statement.
  it.each<[string, (tx: WriteTransaction) => void, RegExp | (new (...args: never[]) => Error)]>([
    ['a missing required field', (tx) => tx.create(User, { email: 'x@b.c' } as never), /NOT NULL/],
    [
      'a duplicate primary key',
      (tx) => tx.create(User, { email: 'new@b.c', password: 'q' }),
      /UNIQUE|PRIMARY/,
    ],
    [
      'a text that is not a whole number',
      (tx) => tx.create(User, { email: 'x@b.c', password: 'p', usertype: 'one' as never }),
      /datatype|cannot store/i,
    ],
    [
      'a fraction for a whole number',
      (tx) => tx.create(User, { email: 'x@b.c', password: 'p', usertype: 1.5 }),
      /datatype|cannot store/i,
    ],
    [
      'a boolean outside 0 and 1',
      (tx) =>
        tx.create(Route, {
          routeid: 1,
          desc: 'd',
          country_code: 'c',
          ipaddress: 'i',
          host: 'h',
          sys_default: 2 as never,
        }),
      /CHECK/,
    ],
    [
      'an object for a text',
      (tx) => tx.create(User, { email: 'x@b.c', password: {} as never }),
      RecordValueError,
    ],
    [
      'a field the type does not have',
      (tx) => tx.create(User, { email: 'x@b.c', password: 'p', admin: 1 } as never),
      RecordValueError,
    ],
    [
      'an update of a missing record',
      (tx) => tx.update(User, 'nobody@b.c', { nickname: 'n' }),
      RecordStoreError,
    ],
    [
      'a throw of the caller',
      () => {
        throw new Error('caller gave up');
      },
      /caller gave up/,
    ],
  ])('with %s rolls back everything and throws', (_name, failing, error) => {
    expect(() =>
      recordStore.write((tx) => {
        tx.deleteAll(User);
        tx.create(User, { email: 'new@b.c', password: 'pw' });
        failing(tx);
      }),
    ).toThrow(error);
    expect(
      recordStore
        .objects(User)
        .toArray()
        .map((u) => u.email),
    ).toEqual(['old@b.c']);
  });

  it('does not tell change listeners', () => {
    const listener = jest.fn();
    const subscription = recordStore.onChange(listener);
    expect(() =>
      recordStore.write((tx) => tx.create(User, { email: 'old@b.c', password: 'x' })),
    ).toThrow();
    expect(listener).not.toHaveBeenCalled();
    recordStore.write((tx) => tx.update(User, 'old@b.c', { nickname: 'n' }));
    // One committed write makes one call. After remove() the count stays at 1 although another
    // write commits.
    expect(listener).toHaveBeenCalledTimes(1);
    subscription.remove();
    recordStore.write((tx) => tx.update(User, 'old@b.c', { nickname: 'm' }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('cannot be nested, and a transaction cannot outlive its call', () => {
    let kept: WriteTransaction | undefined;
    expect(() =>
      recordStore.write((tx) => {
        // The transaction is kept before the nested write throws, so that its use after the end
        // can be tried below. The nested error leaves the outer callback as well, so the outer
        // write fails with it.
        kept = tx;
        recordStore.write(() => undefined);
      }),
    ).toThrow(/running already/);
    expect(() => kept!.deleteAll(User)).toThrow(/ended/);
    // An async callback returns a promise and could go on after write has returned, so the store
    // refuses it. The work of a transaction has to finish synchronously.
    expect(() => recordStore.write(async () => undefined)).toThrow(/finish/);
    expect(User.currentUser()?.email).toBe('old@b.c');
  });
});

describe('updates', () => {
  it('change only the given fields and can clear an optional one', () => {
    route(1, { icon: 'i' });
    // Null clears an optional field, while a field that is not named, like host, keeps its value.
    recordStore.write((tx) => tx.update(Route, 1, { desc: 'new', icon: null }));
    const stored = recordStore.objectForPrimaryKey(Route, 1)!;
    expect(stored.desc).toBe('new');
    expect(stored.host).toBe('n1.example');
    expect(stored).not.toHaveProperty('icon');
  });

  it('refuse to change a primary key', () => {
    route(1);
    // The key identifies the record being updated, so giving it a new value takes a delete and a
    // create, not an update.
    expect(() => recordStore.write((tx) => tx.update(Route, 1, { routeid: 2 } as never))).toThrow(
      /primary key/,
    );
  });
});

describe('queries', () => {
  it('give none or an empty result when nothing matches', () => {
    expect(recordStore.objectForPrimaryKey(User, 'none@b.c')).toBeUndefined();
    expect(recordStore.objects(Route, { sys_default: true })).toHaveLength(0);
  });

  it('filter by equality, null matching an absent optional field', () => {
    route(1);
    route(2, { icon: 'i' });
    expect(
      recordStore
        .objects(Route, { icon: null })
        .toArray()
        .map((r) => r.routeid),
    ).toEqual([1]);
    // Several filter fields must all match. Both routes have the country code JP, so the icon
    // alone decides that only route 2 is returned.
    expect(
      recordStore
        .objects(Route, { icon: 'i', country_code: 'JP' })
        .toArray()
        .map((r) => r.routeid),
    ).toEqual([2]);
    // An unknown filter field is refused by the call to objects itself, before the result is read.
    expect(() => recordStore.objects(Route, { nope: 1 } as never)).toThrow(RecordValueError);
  });

  it('treat a filter value as data, never as SQL', () => {
    route(1);
    // Spliced into the SQL text, this value would make the condition true and return the stored
    // route. Passed as data, it is compared with the description and matches nothing.
    expect(recordStore.objects(Route, { desc: "x' OR '1'='1" })).toHaveLength(0);
    expect(recordStore.objectForPrimaryKey(User, "' OR 1=1 --")).toBeUndefined();
  });

  it('are live: a held result shows the current content whenever it is read', () => {
    // Both results are taken while the store is empty and are never requested again, so later
    // content can only come from a fresh look at the store. Use toArray to hold a fixed copy
    // instead.
    const routes = recordStore.objects(Route);
    const chosen = recordStore.objects(Route, { is_default_route: true });
    expect(routes).toHaveLength(0);
    route(1);
    route(2, { is_default_route: true });
    expect(routes).toHaveLength(2);
    expect(routes[1]?.routeid).toBe(2);
    expect([...routes].map((r) => r.routeid)).toEqual([1, 2]);
    expect(chosen[0]?.routeid).toBe(2);
    // Deleting the only chosen route empties the filtered result too, so its first element becomes
    // undefined while the unfiltered one still holds route 1.
    recordStore.write((tx) => tx.delete(Route, 2));
    expect(routes.toArray().map((r) => r.routeid)).toEqual([1]);
    expect(chosen[0]).toBeUndefined();
  });

  it('see every change, also a change made earlier in the same transaction or undone by a failure', () => {
    route(1);
    const before = recordStore.objectForPrimaryKey(Route, 1);
    // Without a write in between, a repeated read returns the very same object. This shows that
    // the record is in memory, which makes the reads below a test of when it is dropped.
    expect(recordStore.objectForPrimaryKey(Route, 1)).toBe(before);
    recordStore.write((tx) => {
      tx.update(Route, 1, { desc: 'inside' });
      // This read puts "inside" into memory during the transaction, so the second update has to
      // drop it again for "again" to be seen.
      expect(recordStore.objectForPrimaryKey(Route, 1)?.desc).toBe('inside');
      tx.update(Route, 1, { desc: 'again' });
      expect(recordStore.objectForPrimaryKey(Route, 1)?.desc).toBe('again');
    });
    expect(() =>
      recordStore.write((tx) => {
        tx.update(Route, 1, { desc: 'lost' });
        // The read brings the uncommitted "lost" into memory. The rollback must clear it there as
        // well as in the database, or the checks after the failure would still see it.
        expect(recordStore.objects(Route)[0]?.desc).toBe('lost');
        throw new Error('abandon');
      }),
    ).toThrow('abandon');
    expect(recordStore.objectForPrimaryKey(Route, 1)?.desc).toBe('again');
    expect(recordStore.objects(Route)[0]?.desc).toBe('again');
  });

  it('keep the results of other record types in memory across a write, and of none after a failed one', () => {
    route(1);
    recordStore.write((tx) => tx.create(User, { email: 'a@b.c', password: 'p' }));
    const user = recordStore.objectForPrimaryKey(User, 'a@b.c');
    const routes = recordStore.objects(Route).toArray();
    // Reads one record by key and one through a query, so both ways of reading are checked each
    // time it is called.
    const cached = () => [
      recordStore.objectForPrimaryKey(User, 'a@b.c'),
      recordStore.objects(Route)[0],
    ];

    recordStore.write((tx) =>
      tx.create(QLResponseCache, { key: 'k', response_data: '{}', response_date: new Date() }),
    );
    // The very same frozen records: nothing of User or Route was queried again.
    expect(cached()).toEqual([user, routes[0]]);
    // Identity is what counts here, as the equality check above would also pass for records read
    // anew.
    expect(cached()[0]).toBe(user);
    expect(cached()[1]).toBe(routes[0]);

    expect(() =>
      recordStore.write((tx) => {
        // Both types are changed and read inside the failing transaction, so memory holds
        // abandoned values of each. The final check expects the original empty nickname and "R1".
        tx.update(User, 'a@b.c', { nickname: 'lost' });
        tx.update(Route, 1, { desc: 'lost' });
        expect(cached().map((r) => r as { nickname?: string; desc?: string } | undefined)).toEqual([
          expect.objectContaining({ nickname: 'lost' }),
          expect.objectContaining({ desc: 'lost' }),
        ]);
        throw new Error('abandon');
      }),
    ).toThrow('abandon');
    expect(cached()).toEqual([
      expect.objectContaining({ nickname: '' }),
      expect.objectContaining({ desc: 'R1' }),
    ]);
  });

  it('refuse a record type the store was not opened with', () => {
    // The schema made here is valid in itself but is not among those the store was opened with, so
    // the refusal is about registration and not about its fields.
    const { defineSchema, text } = jest.requireActual<typeof import('../schema')>('../schema');
    const Other = defineSchema('Other', 'k', { k: text() });
    expect(() => recordStore.objects(Other)).toThrow(/not a record type/);
  });
});

describe('time stamps', () => {
  it('keep milliseconds', () => {
    jest.useFakeTimers({ now: 1_700_000_000_987 });
    QLResponseCache.updateResponseData('{}', 'api/v1/x');
    // The real clock is back before the record is read, so the expected time can only come from
    // what was stored.
    jest.useRealTimers();
    expect(
      recordStore.objectForPrimaryKey(QLResponseCache, 'api/v1/x')?.response_date.getTime(),
    ).toBe(1_700_000_000_987);
  });

  it('refuse what is not a valid Date', () => {
    // A Date can be a real Date object and still hold no time, so its type alone is not enough.
    // The plain number 5 below is refused too and not taken as a count of milliseconds.
    expect(() =>
      recordStore.write((tx) =>
        tx.create(VPNetParam, { ...params, last_request_date: new Date(Number.NaN) }),
      ),
    ).toThrow(RecordValueError);
    expect(() =>
      recordStore.write((tx) =>
        tx.create(VPNetParam, { ...params, last_request_date: 5 as never }),
      ),
    ).toThrow(RecordValueError);
  });
});
