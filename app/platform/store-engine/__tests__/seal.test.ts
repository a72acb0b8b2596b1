import { webcrypto } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { kRecordSchemas, RecordStore, Route, User } from '@/model';
import { storeEngine } from '@/platform/store-engine';
import { pureImageSealer } from '@/platform/store-engine/pureSeal';
import {
  type ImageSealer,
  subtleImageSealer,
  UnreadableImageError,
} from '@/platform/store-engine/seal';

// The fixture was sealed under this key by the pure-JavaScript sealer that every store image
// written before the platform's crypto took over came from: a User and a Route.
const fixtureKey = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
const fixture = join(__dirname, 'fixtures', 'sealed-store.qls');
const otherKey = Uint8Array.from({ length: 64 }, (_, i) => 255 - i);

const subtle = (key: Uint8Array): ImageSealer =>
  subtleImageSealer(key, webcrypto.subtle as SubtleCrypto, (b) => webcrypto.getRandomValues(b));
const sealers: [string, (key: Uint8Array) => ImageSealer][] = [
  ['pure', pureImageSealer],
  ['platform', subtle],
];

const bytes = (n: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 131) & 255);

describe('the sealed image format', () => {
  const pairs = sealers.flatMap(([a, sealA]) =>
    sealers.map(([b, sealB]) => [a, b, sealA, sealB] as const),
  );
  it.each(pairs)(
    'what the %s sealer seals, the %s sealer unseals',
    async (_a, _b, sealA, sealB) => {
      for (const size of [0, 1, 4096, 150_000]) {
        const image = bytes(size);
        const sealed = await sealA(fixtureKey).seal(image);
        expect(sealed.length).toBe(4 + 12 + size + 16);
        expect(Buffer.from(sealed.subarray(0, 4)).toString()).toBe('QLS1');
        const unsealed = await sealB(fixtureKey).unseal(sealed);
        expect(Buffer.from(unsealed).equals(Buffer.from(image))).toBe(true);
      }
    },
  );

  it('takes a fresh nonce for every seal', async () => {
    const sealer = subtle(fixtureKey);
    const [a, b] = [await sealer.seal(bytes(64)), await sealer.seal(bytes(64))];
    expect(Buffer.from(a.subarray(4, 16)).equals(Buffer.from(b.subarray(4, 16)))).toBe(false);
  });

  const damage: [string, (sealed: Uint8Array) => Uint8Array][] = [
    ['another format tag', (s) => Uint8Array.from([...Buffer.from('QLS2'), ...s.subarray(4)])],
    ['a changed nonce', (s) => flip(s, 6)],
    ['a changed byte of the ciphertext', (s) => flip(s, 40)],
    ['a changed authentication tag', (s) => flip(s, s.length - 1)],
    ['cut short', (s) => s.subarray(0, s.length - 1)],
    ['shorter than a header and tag', (s) => s.subarray(0, 31)],
    ['empty', () => new Uint8Array(0)],
  ];
  const flip = (s: Uint8Array, at: number): Uint8Array => {
    const out = Uint8Array.from(s);
    out[at]! ^= 1;
    return out;
  };

  it.each(sealers)('the %s sealer refuses a damaged image and another key', async (_n, make) => {
    const sealed = await make(fixtureKey).seal(bytes(100));
    for (const [, change] of damage) {
      await expect(make(fixtureKey).unseal(change(sealed))).rejects.toBeInstanceOf(
        UnreadableImageError,
      );
    }
    await expect(make(otherKey).unseal(sealed)).rejects.toThrow(/another key, or damaged/);
  });

  it.each(sealers)('the %s sealer refuses a store key that is not 64 bytes', (_n, make) => {
    expect(() => make(new Uint8Array(32))).toThrow(RangeError);
  });

  describe('stores written before and after the platform crypto', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'seal-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('a store sealed by the pure code opens with its records, and is saved readable for both', async () => {
      const file = join(dir, 'records.sealed');
      copyFileSync(fixture, file);
      const store = new RecordStore();
      await store.open({
        engine: storeEngine,
        key: fixtureKey,
        schemas: kRecordSchemas,
        location: file,
      });
      expect(store.objectForPrimaryKey(User, 'fixture@example.org')).toMatchObject({
        password: 'local-form',
        nickname: '旅人',
      });
      expect(store.objects(Route).toArray()).toEqual([
        expect.objectContaining({ routeid: 7, desc: 'Tokyo', is_default_route: true }),
      ]);
      store.write((tx) => tx.update(User, 'fixture@example.org', { nickname: 'again' }));
      await store.close();

      // Written by the platform's crypto now, and still what the pure code reads.
      const image = await pureImageSealer(fixtureKey).unseal(new Uint8Array(readFileSync(file)));
      expect(Buffer.from(image.subarray(0, 15)).toString()).toBe('SQLite format 3');
      const reopened = new RecordStore();
      await reopened.open({
        engine: storeEngine,
        key: fixtureKey,
        schemas: kRecordSchemas,
        location: file,
      });
      expect(reopened.objectForPrimaryKey(User, 'fixture@example.org')?.nickname).toBe('again');
      await reopened.close();
    });
  });
});
