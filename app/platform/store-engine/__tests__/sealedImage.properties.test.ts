// What may lie at the store's place at a start, generated: the good image; it with flipped bits,
// cut short, lengthened or sealed under another key; random bytes; a good seal over a database
// damaged before sealing. The open never fails: a good image opens with its records and no error
// line; anything else is kept aside byte for byte with one error line and a fresh store opens;
// whatever opened then takes every kind of read and write.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fc from 'fast-check';

import {
  kRecordSchemas,
  QLAlert,
  QLApiCache,
  QLResponseCache,
  RecordStore,
  Route,
  User,
  VPNetParam,
} from '@/model';
import { storeEngine } from '@/platform/store-engine';

import { propertyRuns } from '../../../../jest/properties';
import { seal, unseal } from './sealedImages';

const key = Uint8Array.from({ length: 64 }, (_, i) => (i * 3 + 7) & 0xff);
const otherKey = Uint8Array.from({ length: 64 }, (_, i) => (i * 3 + 8) & 0xff);

let dir: string;
let file: string;
let good: Buffer;
let goodImage: Buffer;

async function open(): Promise<RecordStore> {
  const store = new RecordStore();
  await store.open({ engine: storeEngine, key, schemas: kRecordSchemas, location: file });
  return store;
}

/** One of each kind of write the app makes, on every record type. */
function writeEverything(store: RecordStore, n: number): void {
  store.write((tx) => {
    tx.deleteAll(User);
    tx.create(User, { email: `u${n}@b.c`, password: 'p', usertype: 1, access_token: 't' });
  });
  store.write((tx) => {
    tx.deleteAll(Route);
    for (let routeid = 1; routeid <= 30; routeid += 1)
      tx.create(Route, {
        routeid,
        desc: `Region ${routeid} of ${n}`,
        country_code: 'JP',
        ipaddress: `10.0.0.${routeid}`,
        host: `node-${routeid}.example.net`,
        icon: routeid % 2 ? `https://cdn.example.net/${routeid}.png` : null,
      });
  });
  store.write((tx) => tx.update(Route, 3, { is_default_route: true }));
  store.write((tx) => tx.delete(Route, 4));
  store.write((tx) => {
    tx.deleteAll(QLAlert);
    tx.create(QLAlert, {
      id: n,
      title: 't',
      content: 'c',
      cancel_title: 'x',
      action_title: 'a',
      action_type: 1,
      action_dest: 'd',
      show_event_name: 's',
      action_event_name: 'e',
      show_type: 0,
      show_gap: 0,
    });
    tx.deleteAll(QLApiCache);
    tx.create(QLApiCache, { query: 'api/v1/request_token', duration: 3600 });
  });
  store.write((tx) => {
    if (store.objectForPrimaryKey(QLResponseCache, 'api/v1/routes'))
      tx.update(QLResponseCache, 'api/v1/routes', { response_data: `{"n":${n}}` });
    else
      tx.create(QLResponseCache, {
        key: 'api/v1/routes',
        response_data: `{"n":${n}}`,
        response_date: new Date(0),
      });
    tx.delete(VPNetParam, '10.0.0.1');
    tx.create(VPNetParam, {
      server: '10.0.0.1',
      chdns: 'c',
      dns: 'd',
      ip: 'i',
      subnet: 's',
      mtu: '1400',
      password: 'p',
      tcp_port: '1',
      udp_port: '2',
      usertoken: 'u',
      desc: 'd',
      last_request_date: new Date(0),
    });
  });
}

function readEverything(store: RecordStore): unknown[] {
  return [
    ...kRecordSchemas.map((schema) => store.objects(schema).toArray()),
    store.objects(Route, { is_default_route: true }).toArray(),
    store.objectForPrimaryKey(User, 'u1@b.c'),
  ];
}

async function withErrorLines<T>(work: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const value = await work();
    return { value, lines: errors.mock.calls.map((call) => call.join(' ')) };
  } finally {
    errors.mockRestore();
  }
}

beforeAll(async () => {
  // In memory where the machine has it: each save syncs its file and folder to the disk.
  dir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'sealed-image-'));
  file = join(dir, 'records.sealed');
  const store = await open();
  writeEverything(store, 1);
  await store.close();
  good = readFileSync(file);
  goodImage = unseal(key, good);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const flips = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 7 })), {
  minLength: 1,
  maxLength: 8,
});
const flipped = (bytes: Buffer, at: [number, number][]): Buffer => {
  const out = Buffer.from(bytes);
  for (const [where, bit] of at) out[where % out.length]! ^= 1 << bit;
  return out;
};

type Input = { name: string; bytes: () => Buffer };

const input: fc.Arbitrary<Input> = fc.oneof(
  fc.constant({ name: 'the good image', bytes: () => good }),
  flips.map((at) => ({ name: 'flipped bits', bytes: () => flipped(good, at) })),
  fc.nat().map((n) => ({ name: 'cut short', bytes: () => good.subarray(0, n % good.length) })),
  fc.uint8Array({ minLength: 1, maxLength: 64 }).map((tail) => ({
    name: 'lengthened',
    bytes: () => Buffer.concat([good, tail]),
  })),
  fc.constant({ name: 'another key', bytes: () => seal(otherKey, goodImage) }),
  fc.uint8Array({ maxLength: 4096 }).map((bytes) => ({
    name: 'random bytes',
    bytes: () => Buffer.from(bytes),
  })),
  flips.map((at) => ({
    name: 'damaged under a good seal',
    bytes: () => seal(key, flipped(goodImage, at)),
  })),
);

it('opens a good image as it is, keeps anything else aside, and then works', async () => {
  await fc.assert(
    fc.asyncProperty(input, async ({ name, bytes }) => {
      for (const entry of readdirSync(dir)) rmSync(join(dir, entry), { force: true });
      const given = bytes();
      writeFileSync(file, given);

      const { value: store, lines } = await withErrorLines(open);
      const aside = readdirSync(dir).filter((n) => n.startsWith('records.sealed.unreadable-'));
      if (lines.length > 0) {
        expect(name).not.toBe('the good image');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(/^the record store could not be opened; it was moved aside/);
        expect(aside).toHaveLength(1);
        expect(readFileSync(join(dir, aside[0]!)).equals(given)).toBe(true);
        expect(store.objects(User).length).toBe(0);
      } else {
        expect(aside).toEqual([]);
        expect(['the good image', 'damaged under a good seal']).toContain(name);
        if (name === 'the good image')
          expect(
            store
              .objects(User)
              .toArray()
              .map((u) => u.email),
          ).toEqual(['u1@b.c']);
      }

      // Whatever opened takes every read and write, and saves a store that opens cleanly.
      readEverything(store);
      writeEverything(store, 2);
      readEverything(store);
      await store.close();
      const { value: again, lines: later } = await withErrorLines(open);
      expect(later).toEqual([]);
      expect(
        again
          .objects(User)
          .toArray()
          .map((u) => u.email),
      ).toEqual(['u2@b.c']);
      await again.close();
    }),
    propertyRuns(60),
  );
});
