// The page of bench/storeBrowser.bench.mjs: the app's browser store engine (sql.js, the Web
// Crypto sealer, IndexedDB) bundled by the app's toolchain into a separate page, so nothing
// of the benchmark enters the app's bundle. The benchmark calls `window.storeBench`; every
// time is taken in the page.
import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';

import { kRecordSchemas } from '@/model/recordSchemas';
import { RecordStore } from '@/model/RecordStore';
import { storeEngine } from '@/platform/store-engine';
import { subtleImageSealer } from '@/platform/store-engine/seal';
import { assetUrlOf } from '@/platform/store-engine/wasmAsset';

import {
  commitOne,
  fillStore,
  kBenchKey,
  kCurve,
  rawCurveStore,
  routeList,
} from '../support/commitCurve';

type Durability = 'default' | 'strict' | 'relaxed';

const kRawDatabase = 'raw-bench';

// The durability the engine's write transactions asked for (the baseline's database apart).
const durabilities = new Set<string>();
const openTransaction = IDBDatabase.prototype.transaction;
IDBDatabase.prototype.transaction = function transaction(
  this: IDBDatabase,
  ...args: Parameters<IDBDatabase['transaction']>
): IDBTransaction {
  const transaction = openTransaction.apply(this, args);
  if (args[1] === 'readwrite' && this.name !== kRawDatabase)
    durabilities.add(transaction.durability);
  return transaction;
};

// The bundler hands the WebAssembly over as an asset module, as it does to the engine.
declare const require: (asset: string) => unknown;
const kSqlWasmUrl = assetUrlOf(require('sql.js/dist/sql-wasm-browser.wasm'));
const SQL = initSqlJs({ locateFile: () => kSqlWasmUrl });
const sealer = subtleImageSealer(kBenchKey, crypto.subtle, (bytes) =>
  crypto.getRandomValues(bytes),
);

const kRawImages = 'images';

// The sealed baseline's own AES-256-GCM key, straight from Web Crypto (no derivation per use).
const rawKey = crypto.subtle.importKey('raw', new Uint8Array(32).fill(7), 'AES-GCM', false, [
  'encrypt',
]);

/** The baseline's seal: nonce and ciphertext in one array, as a sealed image is laid out. */
async function rawSeal(image: Uint8Array): Promise<Uint8Array> {
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const body = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce },
    await rawKey,
    image as Uint8Array<ArrayBuffer>,
  );
  const out = new Uint8Array(12 + body.byteLength);
  out.set(nonce);
  out.set(new Uint8Array(body), 12);
  return out;
}

/** What the engine stored at a location of its database: the sealed image. */
function storedImage(location: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('quorlane');
    request.onsuccess = () => {
      const db = request.result;
      const get = db
        .transaction('sealed-images', 'readonly')
        .objectStore('sealed-images')
        .get(location);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error ?? new Error('get failed'));
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** The baseline's own IndexedDB database, apart from the engine's. */
function openRawDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(kRawDatabase, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(kRawImages);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** One put in a separate transaction, resolved when the transaction has completed. */
function put(db: IDBDatabase, key: string, bytes: Uint8Array, durability: Durability) {
  return new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(kRawImages, 'readwrite', { durability });
    transaction.objectStore(kRawImages).put(bytes, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('put failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('put aborted'));
  });
}

const median = (samples: readonly number[]): number =>
  [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;

/**
 * Each piece of work timed alone, in turn, round by round, so drift of the machine hits every
 * one alike; gives their medians in ms.
 */
async function alternate(
  rounds: number,
  works: Record<string, () => unknown>,
): Promise<Record<string, number>> {
  const samples: Record<string, number[]> = {};
  for (const name of Object.keys(works)) samples[name] = [];
  for (let round = -5; round < rounds; round += 1) {
    for (const [name, work] of Object.entries(works)) {
      const start = performance.now();
      await work();
      if (round >= 0) samples[name]!.push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(samples).map(([name, s]) => [name, median(s)]));
}

/**
 * The median of `work` timed in batches of `batch` (the page's clock is coarse, 0.1 ms, for
 * what takes about as long), per run.
 */
async function batched(batch: number, work: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 9; i += 1) {
    const start = performance.now();
    for (let j = 0; j < batch; j += 1) await work();
    samples.push((performance.now() - start) / batch);
  }
  return median(samples);
}

/** One row of the curve: a store of `routes` routes, its commits beside raw sql.js's. */
async function curveRow(routes: number, rounds: number) {
  const data = routeList(routes);
  const store = new RecordStore();
  await store.open({
    engine: storeEngine,
    key: kBenchKey,
    schemas: kRecordSchemas,
    location: `curve-${routes}`,
  });
  fillStore(store, data);
  await store.flush();
  const raw = rawCurveStore(await SQL, data);
  const rawDb = await openRawDatabase();
  const rawEntry = `raw-${routes}`;
  let n = 0;
  const commits = await alternate(rounds, {
    ours: async () => {
      n += 1;
      commitOne(store, n);
      await store.flush();
    },
    raw: async () => {
      raw.commit(n);
      await put(rawDb, rawEntry, raw.db.export(), 'default');
    },
    rawSealed: async () => {
      raw.commit(n);
      await put(rawDb, rawEntry, await rawSeal(raw.db.export()), 'default');
    },
    rawStrict: async () => {
      raw.commit(n);
      await put(rawDb, rawEntry, raw.db.export(), 'strict');
    },
  });
  const ourImage = await storedImage(`curve-${routes}`);
  const image = raw.db.export();
  const sealed = await sealer.seal(image);
  const small = routes >= 3000 ? 4 : 20;
  const parts = {
    export: await batched(small, () => raw.db.export()),
    seal: await batched(small, () => sealer.seal(image)),
    putDefault: await batched(small, () => put(rawDb, rawEntry, sealed, 'default')),
    putRelaxed: await batched(small, () => put(rawDb, rawEntry, sealed, 'relaxed')),
    putStrict: await batched(small, () => put(rawDb, rawEntry, sealed, 'strict')),
  };
  await store.close();
  raw.close();
  rawDb.close();
  return {
    routes,
    imageBytes: ourImage instanceof Uint8Array ? ourImage.length - 32 : NaN,
    ...commits,
    ...parts,
  };
}

Object.assign(window, {
  storeBench: {
    curve: kCurve,
    curveRow,
    durabilities: () => [...durabilities],
  },
});
