import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { kRecordSchemas, RecordStore, Route, User } from '@/model';
import { storeEngine } from '@/platform/store-engine';

const keyA = Uint8Array.from({ length: 64 }, (_, i) => i);
const keyB = Uint8Array.from({ length: 64 }, (_, i) => 255 - i);

let dir: string;
let file: string;
const opened: RecordStore[] = [];

async function openAt(key = keyA): Promise<RecordStore> {
  const store = new RecordStore();
  await store.open({ engine: storeEngine, key, schemas: kRecordSchemas, location: file });
  opened.push(store);
  return store;
}

const addUser = (store: RecordStore, email: string) =>
  store.write((tx) =>
    tx.create(User, { email, password: 'local-form', access_token: 'secret-token' }),
  );

const emails = (store: RecordStore) =>
  store
    .objects(User)
    .toArray()
    .map((u) => u.email);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'records-'));
  file = join(dir, 'records.sealed');
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

describe('the sealed store file', () => {
  it('gives back after reopening what was committed, in order', async () => {
    const first = await openAt();
    addUser(first, 'a@b.c');
    first.write((tx) => {
      tx.create(Route, {
        routeid: 9,
        desc: 'd',
        country_code: 'c',
        ipaddress: 'i',
        host: 'h',
        sys_default: true,
      });
      tx.create(Route, { routeid: 3, desc: 'd', country_code: 'c', ipaddress: 'j', host: 'h' });
    });
    first.write((tx) => tx.update(User, 'a@b.c', { nickname: 'Ann' }));
    await first.close();

    const second = await openAt();
    expect(second.objectForPrimaryKey(User, 'a@b.c')?.nickname).toBe('Ann');
    expect(
      second
        .objects(Route)
        .toArray()
        .map((r) => [r.routeid, r.sys_default]),
    ).toEqual([
      [9, true],
      [3, false],
    ]);
  });

  it('holds no plaintext of the records', async () => {
    const store = await openAt();
    addUser(store, 'findable.person@example.org');
    await store.flush();
    const image = readFileSync(file);
    for (const plain of [
      'findable.person@example.org',
      'secret-token',
      'local-form',
      'CREATE TABLE',
      'SQLite format',
    ]) {
      expect(image.includes(Buffer.from(plain))).toBe(false);
    }
  });

  it('is left as it was by a transaction that fails', async () => {
    const store = await openAt();
    addUser(store, 'a@b.c');
    await store.flush();
    const before = readFileSync(file);
    expect(() =>
      store.write((tx) => {
        tx.deleteAll(User);
        tx.create(User, { email: 'b@b.c', password: 'p' });
        tx.create(User, { email: 'b@b.c', password: 'p' });
      }),
    ).toThrow();
    await store.flush();
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(emails(store)).toEqual(['a@b.c']);
  });

  it('ends up holding the newest state after a run of commits', async () => {
    const store = await openAt();
    for (const email of ['1@b.c', '2@b.c', '3@b.c']) addUser(store, email);
    store.write((tx) => tx.delete(User, '2@b.c'));
    await store.flush();
    addUser(store, '4@b.c');
    await store.close();
    expect(emails(await openAt())).toEqual(['1@b.c', '3@b.c', '4@b.c']);
    expect(readdirSync(dir)).toEqual(['records.sealed']);
  });

  it('reports a save that fails through flush and one error line', async () => {
    file = join(dir, 'missing-folder', 'records.sealed');
    const store = await openAt();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    addUser(store, 'a@b.c');
    await expect(store.flush()).rejects.toThrow(/ENOENT/);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]![0]).toBe('the record store could not be saved');
    // Nothing is on disk yet: the next flush tries again, and fails again.
    await expect(store.flush()).rejects.toThrow(/ENOENT/);
    errors.mockRestore();
    mkdirSync(dirname(file));
    await expect(store.flush()).resolves.toBeUndefined();
    expect(emails(store)).toEqual(['a@b.c']);
    expect(emails(await openAt())).toEqual(['a@b.c']);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'sealed under another key',
      async () => {
        const other = await openAt(keyB);
        addUser(other, 'a@b.c');
        await other.close();
      },
    ],
    [
      'damaged',
      async () => writeFileSync(file, Buffer.from('QLS1 not really an image, only some bytes')),
    ],
    [
      'cut short',
      async () => {
        const store = await openAt();
        addUser(store, 'a@b.c');
        await store.close();
        writeFileSync(file, readFileSync(file).subarray(0, 40));
      },
    ],
  ])('is moved aside, never deleted, when %s, and a fresh store opens', async (_name, prepare) => {
    await prepare();
    const original = readFileSync(file);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await openAt();
    expect(errors).toHaveBeenCalledTimes(1);
    const line = errors.mock.calls[0]!.join(' ');
    expect(line).toMatch(/moved aside/);
    expect(line).not.toMatch(/[0-9a-f]{32}/);
    errors.mockRestore();

    expect(emails(store)).toEqual([]);
    const aside = readdirSync(dir).filter((name) => name.startsWith('records.sealed.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!)).equals(original)).toBe(true);

    addUser(store, 'fresh@b.c');
    await store.close();
    expect(emails(await openAt())).toEqual(['fresh@b.c']);
  });

  it('moves a second unreadable store aside without replacing the first', async () => {
    jest.useFakeTimers({
      now: Date.UTC(2025, 0, 2, 3, 4, 5, 6),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      writeFileSync(file, 'first');
      await (await openAt()).close();
      writeFileSync(file, 'second');
      await (await openAt()).close();
    } finally {
      errors.mockRestore();
      jest.useRealTimers();
    }
    const aside = readdirSync(dir)
      .filter((name) => name !== 'records.sealed')
      .sort();
    expect(aside).toEqual([
      'records.sealed.unreadable-20250102T030405006Z',
      'records.sealed.unreadable-20250102T030405006Z-1',
    ]);
    expect(aside.map((name) => readFileSync(join(dir, name), 'utf8'))).toEqual(['first', 'second']);
  });
});
