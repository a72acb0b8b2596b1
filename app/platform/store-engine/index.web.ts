// Browser: sql.js in memory, its sealed image kept as one IndexedDB entry; each save is a single
// put, so a reader finds the old image or the new one. sql.js's WebAssembly is a separate file
// beside the bundle (named by a digest of its content), so the browser compiles it while it
// streams in and keeps it, compiled, in its cache from one start to the next.
import type { SqlJsStatic } from 'sql.js';
import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';

import { laterCode } from '@/platform/later-code';

import { persistWhenHidden } from './persistWhenHidden';
import { type ImageSealer, subtleImageSealer } from './seal';
import { type ImageBackend, openSqlJsStore } from './sqljsDriver';
import {
  movedAsideName,
  movedAsideToRemove,
  type StoreEngine,
  type StoreEngineOptions,
} from './types';
import { assetUrlOf } from './wasmAsset';

const kDatabaseName = 'quorlane';
const kImageStore = 'sealed-images';
const kDefaultLocation = 'records';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(kDatabaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(kImageStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is held by another page of this site'));
  });
}

/** Runs one IndexedDB transaction; resolves with the value handed to `done` once it has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(kImageStore, mode);
    let value: T;
    transaction.oncomplete = () => resolve(value);
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    work(transaction.objectStore(kImageStore), (v) => {
      value = v;
    });
  });
}

function asBytes(value: unknown): Uint8Array | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Something else under our key is not an image of ours: let unsealing refuse it.
  return new Uint8Array(0);
}

/** Removes, in the transaction that moved a store aside, those beyond what is kept. */
function pruneMovedAside(store: IDBObjectStore, location: string): void {
  const prefix = `${location}.unreadable-`;
  // Every name that starts with the prefix sorts between these two.
  const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  const keys = store.getAllKeys(range);
  const values = store.getAll(range);
  values.onsuccess = () => {
    const entries = keys.result.map((name, i) => ({
      name: typeof name === 'string' ? name : '',
      size: asBytes(values.result[i])?.byteLength ?? 0,
    }));
    // The store itself was just moved: its room is reckoned from the floor.
    for (const name of movedAsideToRemove(location, entries, 0)) store.delete(name);
  };
}

export function indexedDbBackend(db: IDBDatabase, location: string): ImageBackend {
  return {
    read: () =>
      inTransaction<Uint8Array | null>(db, 'readonly', (store, done) => {
        const request = store.get(location);
        request.onsuccess = () => done(asBytes(request.result));
      }),
    // The browser's default durability ("relaxed" in Chromium since 121, Firefox and Safari):
    // the transaction is atomic, so a crash or a power loss leaves the old image or the new
    // one. "strict" would also hold the completion back until the disk has the image, which
    // the app never waits for (a commit returns before its save), at up to 5 ms a save.
    write: (sealed) =>
      inTransaction<void>(db, 'readwrite', (store) => {
        store.put(sealed, location);
      }),
    moveAside: () => {
      const now = new Date();
      return inTransaction<string>(db, 'readwrite', (store, done) => {
        const request = store.get(location);
        request.onsuccess = () => {
          const image: unknown = request.result;
          const tryName = (attempt: number): void => {
            const aside = movedAsideName(location, now, attempt);
            // Never replace an earlier store that was moved aside.
            const probe = store.count(aside);
            probe.onsuccess = () => {
              if (probe.result > 0) {
                tryName(attempt + 1);
                return;
              }
              store.put(image, aside);
              store.delete(location);
              done(aside);
              pruneMovedAside(store, location);
            };
          };
          tryName(0);
        };
      });
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const kSqlWasmUrl = assetUrlOf(require('sql.js/dist/sql-wasm-browser.wasm'));

/**
 * `crypto.subtle` exists on secure origins only (HTTPS and loopback); elsewhere pure code
 * seals, a separate file that only such a page fetches (while the WebAssembly compiles).
 */
async function sealerOf(key: Uint8Array): Promise<ImageSealer> {
  const platform = globalThis.crypto;
  if (platform?.subtle)
    return subtleImageSealer(key, platform.subtle, (bytes) => platform.getRandomValues(bytes));
  const { pureImageSealer } = await laterCode.importing(() => import('./pureSeal'));
  return pureImageSealer(key);
}

interface Opening {
  SQL: Promise<SqlJsStatic>;
  db: Promise<IDBDatabase>;
  /** the sealed image stored at the default location */
  image: Promise<Uint8Array | null>;
}

function startOpening(): Opening {
  const db = openDatabase();
  const opening = {
    SQL: initSqlJs({ locateFile: () => kSqlWasmUrl }),
    db,
    image: db.then((opened) => indexedDbBackend(opened, kDefaultLocation).read()),
  };
  // Their failures are reported by the open that takes them over, not as unhandled here.
  for (const step of Object.values(opening)) step.catch(() => undefined);
  return opening;
}

// The app opens its store at every start. The slow parts (fetching and compiling the
// WebAssembly, opening IndexedDB, reading the stored image) start as soon as this module is
// evaluated, so they run while the rest of the bundle is still being evaluated; the first
// open takes them over.
let early: Opening | null = startOpening();

export const storeEngine = {
  async open({ key, location = kDefaultLocation, tables }: StoreEngineOptions) {
    const opening = early ?? startOpening();
    early = null;
    const [sealer, SQL, db] = await Promise.all([sealerOf(key), opening.SQL, opening.db]);
    const backend = indexedDbBackend(db, location);
    let first: Promise<Uint8Array | null> | null =
      location === kDefaultLocation ? opening.image : null;
    // The image read at evaluation stands for the first read; later reads go to IndexedDB.
    const read = (): Promise<Uint8Array | null> => {
      const image = first ?? backend.read();
      first = null;
      return image;
    };
    const driver = await openSqlJsStore(SQL, sealer, { ...backend, read }, tables);
    persistWhenHidden(driver, document, window);
    return driver;
  },
} satisfies StoreEngine;

export type { SqlRow, SqlValue, StoreDriver, StoreEngine, StoreEngineOptions } from './types';
