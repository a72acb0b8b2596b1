/**
 * The sealed store file in Node under damage and faults: what stands at the store's place,
 * what a killed save leaves, and what a save must have on disk before it counts as done.
 */
import { spawnSync } from 'node:child_process';
import { webcrypto } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  promises as fsp,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Database } from 'sql.js';

import { kRecordSchemas, RecordStore, Route, User } from '@/model';
import { kStaleTemporaryMs, storeEngine } from '@/platform/store-engine';

import type { SqlJsDriver } from '../sqljsDriver';
import type { StoreDriver } from '../types';
import { kMovedAsideRoomFloor } from '../types';
import {
  damageOnlyTheFullCheckFinds,
  exerciseEveryTable,
  pageSize,
  patchPage,
  rootPage,
  seal,
  sqlJs,
  unseal,
} from './sealedImages';

// The Node engine's driver is the sql.js one, which can also be told to save at once.
const sqlJsDriverOf = (driver: StoreDriver): SqlJsDriver => driver as SqlJsDriver;

const key = Uint8Array.from({ length: 64 }, (_, i) => (i * 5 + 1) & 0xff);

let dir: string;
let file: string;
const opened: RecordStore[] = [];

async function openAt(): Promise<RecordStore> {
  const store = new RecordStore();
  await store.open({ engine: storeEngine, key, schemas: kRecordSchemas, location: file });
  opened.push(store);
  return store;
}

const emails = (store: RecordStore) =>
  store
    .objects(User)
    .toArray()
    .map((u) => u.email);

async function withErrorLines<T>(work: () => Promise<T>): Promise<{ value: T; lines: string[] }> {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const value = await work();
    return { value, lines: errors.mock.calls.map((call) => call.join(' ')) };
  } finally {
    errors.mockRestore();
  }
}

const denied = (call: string) =>
  Object.assign(new Error(`EACCES: permission denied, ${call}`), { code: 'EACCES' });

/** A good store with a user and some routes; gives its unsealed image. */
async function goodImage(routes = 4): Promise<Uint8Array> {
  const store = await openAt();
  store.write((tx) => {
    tx.create(User, { email: 'a@b.c', password: 'p' });
    for (let routeid = 1; routeid <= routes; routeid += 1) {
      const at = `${routeid}`;
      tx.create(Route, {
        routeid,
        desc: `Region ${at}`,
        country_code: 'c',
        ipaddress: at,
        host: 'h',
      });
    }
  });
  await store.close();
  opened.splice(opened.indexOf(store), 1);
  return unseal(key, readFileSync(file));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sealed-file-'));
  file = join(dir, 'records.sealed');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(opened.splice(0).map((s) => s.close().catch(() => undefined)));
  rmSync(dir, { recursive: true, force: true });
});

describe('an image whose seal is good but whose database is damaged', () => {
  // Each damage passes the count of sqlite_master that once was the whole open check, and
  // fails a read or write of the records later.
  it.each<[string, (db: Database, image: Uint8Array) => Promise<Uint8Array> | Uint8Array]>([
    [
      'a table page broken',
      (db, image) => {
        const out = Buffer.from(image);
        out[(rootPage(db, 'Route') - 1) * pageSize(db)] = 0x00; // the b-tree page type
        return out;
      },
    ],
    [
      'an index that no longer matches its table, which the quick check passes',
      (_db, image) => damageOnlyTheFullCheckFinds(image),
    ],
    [
      'a header that names a newer file format, which SQLite opens read-only',
      (_db, image) => {
        const out = Buffer.from(image);
        out[18] = 3; // the write version
        return out;
      },
    ],
    [
      'a table definition that reads as another table',
      (db, image) => patchPage(db, image, 1, '"routeid" INT NOT NULL', '"routeix" INT NOT NULL'),
    ],
  ])('is moved aside at the open when it has %s', async (_name, damage) => {
    const SQL = await sqlJs();
    const good = await goodImage(300);
    const probe = new SQL.Database(good);
    const damaged = await damage(probe, good);
    probe.close();

    const raw = new SQL.Database(damaged);
    expect(() => raw.exec('SELECT count(*) FROM sqlite_master')).not.toThrow();
    expect(() => exerciseEveryTable(raw)).toThrow();
    raw.close();

    const sealed = seal(key, damaged);
    writeFileSync(file, sealed);
    const { value: store, lines } = await withErrorLines(openAt);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/moved aside/);
    expect(emails(store)).toEqual([]);
    const aside = readdirSync(dir).filter((n) => n.startsWith('records.sealed.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!)).equals(sealed)).toBe(true);
  });

  it('opens when undamaged, with no error line', async () => {
    writeFileSync(file, seal(key, await goodImage()));
    const { value: store, lines } = await withErrorLines(openAt);
    expect(lines).toEqual([]);
    expect(emails(store)).toEqual(['a@b.c']);
    expect(readdirSync(dir)).toEqual(['records.sealed']);
  });
});

describe('what stands at the store path', () => {
  const hasMkfifo = spawnSync('sh', ['-c', 'command -v mkfifo']).status === 0;

  it.each<[string, () => void]>([
    [
      'a folder',
      () => {
        mkdirSync(file);
        writeFileSync(join(file, 'inside'), 'kept');
      },
    ],
    ...(hasMkfifo
      ? ([['a named pipe', () => spawnSync('mkfifo', [file])]] as [string, () => void][])
      : []),
    [
      'a loop of links',
      () => {
        symlinkSync(`${file}.other`, file);
        symlinkSync(file, `${file}.other`);
      },
    ],
    [
      'a file this process may not read',
      () => {
        writeFileSync(file, 'x');
        // Root reads whatever the mode says: the file system's answer is played instead.
        jest.spyOn(fsp, 'stat').mockRejectedValueOnce(denied('stat'));
      },
    ],
  ])('is moved aside when it is %s, and a fresh store opens and saves', async (_name, make) => {
    make();
    const { value: store, lines } = await withErrorLines(openAt);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/moved aside/);
    const aside = readdirSync(dir).filter((n) => n.startsWith('records.sealed.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(lstatSync(join(dir, aside[0]!)).isFile()).toBe(_name.includes('may not read'));

    store.write((tx) => tx.create(User, { email: 'fresh@b.c', password: 'p' }));
    await store.close();
    expect(emails(await openAt())).toEqual(['fresh@b.c']);
  });

  it('that cannot be moved aside fails the open once, saying both, and is left in place', async () => {
    mkdirSync(file);
    jest.spyOn(fsp, 'rename').mockRejectedValueOnce(denied('rename'));
    const { lines } = await withErrorLines(() =>
      expect(openAt()).rejects.toThrow(
        /cannot be opened: it cannot be read \(.*something other than a file is there\) and cannot be moved aside \(EACCES: permission denied, rename\)/,
      ),
    );
    expect(lines).toEqual([]);
    expect(readdirSync(dir)).toEqual(['records.sealed']);
  });

  it('is left alone when reading fails for a passing reason, and the open says so', async () => {
    writeFileSync(file, seal(key, await goodImage()));
    const busy = Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' });
    jest.spyOn(fsp, 'readFile').mockRejectedValueOnce(busy);
    await expect(openAt()).rejects.toThrow(/EMFILE/);
    expect(readdirSync(dir)).toEqual(['records.sealed']);
    expect(emails(await openAt())).toEqual(['a@b.c']);
  });
});

describe('stores moved aside', () => {
  it('are kept three at most, the newest, and only within three times the store', async () => {
    const aside = (at: string) =>
      `records.sealed.unreadable-20260101T0000${at.replace(/(-|$)/, 'Z$1')}`;
    const small = ['00000', '01000', '02000', '03000', '03000-1', '03000-2'].map(aside);
    for (const name of small) writeFileSync(join(dir, name), 'x');
    // Newest of all, and larger than the room: removed first.
    const huge = aside('04000');
    writeFileSync(join(dir, huge), '');
    truncateSync(join(dir, huge), 3 * kMovedAsideRoomFloor + 1);
    writeFileSync(join(dir, 'records.sealed.unreadable-notes'), 'y');
    await withErrorLines(openAt);
    expect(
      readdirSync(dir)
        .filter((n) => n.includes('unreadable'))
        .sort(),
    ).toEqual([...small.slice(3), 'records.sealed.unreadable-notes'].sort());
  });
});

describe('temporary files of saves', () => {
  it('are removed at the open once no process can be writing them, and only those', async () => {
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    // A process that runs: the one that started this test's worker.
    const running = process.ppid;
    const names = {
      leftover: `records.sealed.${gone}.5c0ffee1.tmp`,
      earlierWithOurId: `records.sealed.${process.pid}.9a9a9a9a.tmp`,
      staleOfRunning: `records.sealed.${running}.0123abcd.tmp`,
      olderNaming: `records.sealed.${gone}.7.tmp`,
      fresh: `records.sealed.${running}.fedcba98.tmp`,
      otherStore: `other.sealed.${gone}.1.tmp`,
      unrelated: 'records.sealed.notes.tmp',
    };
    for (const name of Object.values(names)) writeFileSync(join(dir, name), 'x');
    const stale = (Date.now() - kStaleTemporaryMs - 60_000) / 1000;
    utimesSync(join(dir, names.staleOfRunning), stale, stale);
    await openAt();
    expect(readdirSync(dir).sort()).toEqual(
      [names.fresh, names.otherStore, names.unrelated].sort(),
    );
  });

  it('carry a random part, never a name that another process could have left', async () => {
    const store = await openAt();
    const made: string[] = [];
    const open = fsp.open.bind(fsp);
    jest.spyOn(fsp, 'open').mockImplementation(async (path, ...rest) => {
      if (String(path).endsWith('.tmp')) made.push(String(path));
      return open(path, ...rest);
    });
    for (const n of [1, 2]) {
      store.write((tx) => tx.create(User, { email: `${n}@b.c`, password: 'p' }));
      await store.flush();
    }
    expect(made).toHaveLength(2);
    for (const path of made)
      expect(path).toMatch(new RegExp(`records\\.sealed\\.${process.pid}\\.[0-9a-f]{16}\\.tmp$`));
    expect(made[0]).not.toEqual(made[1]);
  });

  it('leave nothing behind after saves, failed ones included', async () => {
    const store = await openAt();
    const rename = jest.spyOn(fsp, 'rename');
    rename.mockRejectedValueOnce(Object.assign(new Error('EXDEV'), { code: 'EXDEV' }));
    const { lines } = await withErrorLines(async () => {
      store.write((tx) => tx.create(User, { email: 'a@b.c', password: 'p' }));
      await store.flush().catch(() => undefined);
    });
    expect(lines).toEqual(['the record store could not be saved Error: EXDEV']);
    store.write((tx) => tx.create(User, { email: 'b@b.c', password: 'p' }));
    await store.flush();
    expect(readdirSync(dir)).toEqual(['records.sealed']);
  });
});

describe('a save', () => {
  it('syncs the new file before the rename and the folder after it', async () => {
    const steps: string[] = [];
    const open = fsp.open.bind(fsp);
    jest.spyOn(fsp, 'open').mockImplementation(async (path, flags, mode) => {
      const handle = await open(path, flags, mode);
      const what = String(path) === dir ? 'folder' : 'file';
      steps.push(`open ${what}`);
      const wrap = <K extends 'writeFile' | 'sync' | 'close'>(name: K) => {
        const real = handle[name].bind(handle) as (...a: unknown[]) => Promise<void>;
        (handle as unknown as Record<K, unknown>)[name] = async (...a: unknown[]) => {
          await real(...a);
          steps.push(`${name} ${what}`);
        };
      };
      wrap('writeFile');
      wrap('sync');
      wrap('close');
      return handle;
    });
    const rename = fsp.rename.bind(fsp);
    jest.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
      await rename(from, to);
      steps.push('rename');
    });

    const store = await openAt();
    store.write((tx) => tx.create(User, { email: 'a@b.c', password: 'p' }));
    await store.flush();
    expect(steps).toEqual([
      'open file',
      'writeFile file',
      'sync file',
      'close file',
      'rename',
      'open folder',
      'sync folder',
      'close folder',
    ]);
  });

  it('takes every commit made while the one before it runs, in one image', async () => {
    const store = await openAt();
    const rename = fsp.rename.bind(fsp);
    let release: () => void = () => undefined;
    const saves: string[] = [];
    jest.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
      saves.push(String(from));
      await new Promise<void>((resolve) => (release = resolve));
      await rename(from, to);
    });
    store.write((tx) => tx.create(User, { email: '1@b.c', password: 'p' }));
    while (saves.length === 0) await new Promise((resolve) => setImmediate(resolve));
    for (const n of [2, 3, 4, 5])
      store.write((tx) => tx.create(User, { email: `${n}@b.c`, password: 'p' }));
    release();
    while (saves.length === 1) await new Promise((resolve) => setImmediate(resolve));
    release();
    await store.close();
    opened.splice(opened.indexOf(store), 1);
    expect(saves).toHaveLength(2);
    jest.restoreAllMocks();
    expect(emails(await openAt())).toEqual(['1@b.c', '2@b.c', '3@b.c', '4@b.c', '5@b.c']);
  });

  it('waits for the end of the task that committed, taking its promise callbacks too', async () => {
    const store = await openAt();
    const rename = jest.spyOn(fsp, 'rename');
    store.write((tx) => tx.create(User, { email: '1@b.c', password: 'p' }));
    await Promise.resolve();
    store.write((tx) => tx.create(User, { email: '2@b.c', password: 'p' }));
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    store.write((tx) => tx.create(User, { email: '3@b.c', password: 'p' }));
    await store.close();
    opened.splice(opened.indexOf(store), 1);
    expect(rename).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
    expect(emails(await openAt())).toEqual(['1@b.c', '2@b.c', '3@b.c']);
  });

  it('that a flush waits for starts at once, with the commits of the rest of its task', async () => {
    // Opened over a stored image, so that its key is derived (on Web Crypto's own thread) by
    // the time of the save: only the wait for a turn can then put a later task first.
    const first = await openAt();
    first.write((tx) => tx.create(User, { email: '0@b.c', password: 'p' }));
    await first.close();
    const store = await openAt();
    const steps: string[] = [];
    const encrypt = webcrypto.subtle.encrypt.bind(webcrypto.subtle);
    jest.spyOn(webcrypto.subtle, 'encrypt').mockImplementation((...args) => {
      steps.push('seal');
      return encrypt(...args);
    });
    const rename = jest.spyOn(fsp, 'rename');
    // Anything else queued for later tasks runs after the save has started.
    const later = new Promise<void>((resolve) =>
      setImmediate(() => {
        steps.push('a later task');
        resolve();
      }),
    );
    store.write((tx) => tx.create(User, { email: '1@b.c', password: 'p' }));
    const flushed = store.flush();
    store.write((tx) => tx.create(User, { email: '2@b.c', password: 'p' }));
    await flushed;
    await later;
    expect(steps).toEqual(['seal', 'a later task']);
    expect(rename).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
    expect(emails(await openAt())).toEqual(['0@b.c', '1@b.c', '2@b.c']);
  });

  it('that failed is made again by the next flush, which resolves only once all is on disk', async () => {
    const store = await openAt();
    const { lines } = await withErrorLines(async () => {
      store.write((tx) => tx.create(User, { email: '1@b.c', password: 'p' }));
      await store.flush();
      rmSync(dir, { recursive: true, force: true });
      store.write((tx) => tx.create(User, { email: '2@b.c', password: 'p' }));
      await expect(store.flush()).rejects.toThrow(/ENOENT/);
      await expect(store.flush()).rejects.toThrow(/ENOENT/);
      mkdirSync(dir);
      await store.flush();
    });
    // The commit's own save, which the first flush waited for, and the second flush's try.
    expect(lines).toHaveLength(2);
    expect(emails(await openAt())).toEqual(['1@b.c', '2@b.c']);
  });

  it('that cannot be made when the store is closed makes the close fail and say so', async () => {
    const store = await openAt();
    store.write((tx) => tx.create(User, { email: '1@b.c', password: 'p' }));
    await store.flush();
    jest
      .spyOn(fsp, 'rename')
      .mockRejectedValue(Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' }));
    const { lines } = await withErrorLines(async () => {
      store.write((tx) => tx.create(User, { email: '2@b.c', password: 'p' }));
      await expect(store.close()).rejects.toThrow(/ENOSPC/);
    });
    opened.splice(opened.indexOf(store), 1);
    expect(lines.at(-1)).toMatch(/closed with 1 commits that could not be saved/);
  });

  it('that failed is made again by persisting now, with the newest image', async () => {
    const driver = sqlJsDriverOf(await storeEngine.open({ key, location: file }));
    driver.exec('CREATE TABLE t (n INT) STRICT');
    jest
      .spyOn(fsp, 'rename')
      .mockRejectedValueOnce(Object.assign(new Error('ENOSPC'), { code: 'ENOSPC' }));
    await withErrorLines(async () => {
      driver.transaction(() => driver.run('INSERT INTO t VALUES (1)'));
      await expect(driver.flush()).rejects.toThrow(/ENOSPC/);
    });
    expect(readdirSync(dir)).toEqual([]);
    await driver.persistNow();
    await driver.close();
    const SQL = await sqlJs();
    const saved = new SQL.Database(unseal(key, readFileSync(file)));
    expect(saved.exec('SELECT n FROM t')[0]!.values).toEqual([[1]]);
    saved.close();
  });
});
