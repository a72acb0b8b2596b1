// The record store beside raw sql.js doing the same work in the same run: `parseData` of 1,000
// routes; a one-record commit with its sealed, durable write to a file, on stores of growing
// size, and its parts alone (export, seal, syncs, the pure-JavaScript seal); and opening a
// sealed store of 1,000 routes and reading it whole.
import { webcrypto } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import initSqlJs, { type SqlJsStatic } from 'sql.js';

import { kRecordSchemas, RecordStore, Route } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { storeEngine } from '@/platform/store-engine';
import { pureImageSealer } from '@/platform/store-engine/pureSeal';
import { subtleImageSealer } from '@/platform/store-engine/seal';

import {
  commitOne,
  fillStore,
  kBenchKey as key,
  kCurve,
  rawCurveStore,
  rawParse,
  rawRouteTable,
  routeList,
} from './support/commitCurve';
import { median, now, print } from './support/figures';

jest.setTimeout(600_000);

const kRoutes = 1000;
const subtle = webcrypto.subtle as SubtleCrypto;
const sealer = subtleImageSealer(key, subtle, (b) => webcrypto.getRandomValues(b));
const pureSealer = pureImageSealer(key);

/** Alternates the two kinds of work so drift of the machine hits both alike; gives the medians. */
async function measure(
  rounds: number,
  ours: () => unknown,
  raw: () => unknown,
): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    await ours();
    await raw();
  }
  for (let i = 0; i < rounds; i += 1) {
    let start = now();
    await ours();
    a.push(now() - start);
    start = now();
    await raw();
    b.push(now() - start);
  }
  return [median(a), median(b)];
}

async function compare(
  name: string,
  rounds: number,
  ours: () => unknown,
  raw: () => unknown,
): Promise<void> {
  const [mine, base] = await measure(rounds, ours, raw);
  print(
    `${name.padEnd(48)} ours ${mine.toFixed(3).padStart(8)} ms   raw sql.js ${base.toFixed(3).padStart(8)} ms   ratio ${(mine / base).toFixed(2)}x`,
  );
}

let SQL: SqlJsStatic;
let dir: string;

// The baseline's own AES-256-GCM key, straight from Web Crypto (its derivation is done once).
let rawKey: CryptoKey;
// sql.js's images live in ordinary ArrayBuffers; the DOM types want that said.
const buffer = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;
async function rawSeal(image: Uint8Array): Promise<Buffer> {
  const nonce = webcrypto.getRandomValues(new Uint8Array(12));
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv: nonce }, rawKey, buffer(image));
  return Buffer.concat([nonce, new Uint8Array(sealed)]);
}
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  await handle.sync();
  await handle.close();
}
async function rawUnseal(sealed: Uint8Array): Promise<Uint8Array> {
  const plain = subtle.decrypt(
    { name: 'AES-GCM', iv: buffer(sealed.subarray(0, 12)) },
    rawKey,
    buffer(sealed.subarray(12)),
  );
  return new Uint8Array(await plain);
}

/** One row of the commit curve: a store of `routes` routes and their cached answer. */
async function commitFigures(routes: number): Promise<void> {
  const data = routeList(routes);
  const ourFile = join(dir, `ours-${routes}.sealed`);
  const rawFile = join(dir, `raw-${routes}.sealed`);
  const store = new RecordStore();
  await store.open({ engine: storeEngine, key, schemas: kRecordSchemas, location: ourFile });
  fillStore(store, data);
  await store.flush();

  const rawStore = rawCurveStore(SQL, data);
  let rawWrites = 0;
  let n = 0;
  const rounds = routes >= 3000 ? 30 : 60;
  const commit = async () => {
    n += 1;
    commitOne(store, n);
    await store.flush();
  };
  const [ours, raw] = await measure(rounds, commit, async () => {
    rawStore.commit(n);
    const temporary = `${rawFile}.${(rawWrites += 1)}.tmp`;
    const handle = await fs.open(temporary, 'w');
    await handle.writeFile(await rawSeal(rawStore.db.export()));
    await handle.sync();
    await handle.close();
    await fs.rename(temporary, rawFile);
    await syncFolder(dir);
  });
  // How much of a commit keeps the thread busy: the statement and the export; Web Crypto and
  // the file system work elsewhere.
  const busy: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const before = performance.eventLoopUtilization();
    await commit();
    busy.push(performance.eventLoopUtilization(before).active);
  }
  const image = rawStore.db.export();
  const ourImage = (await fs.stat(ourFile)).size - 32;
  const part = async (work: () => unknown): Promise<number> => {
    const samples: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      const start = now();
      await work();
      samples.push(now() - start);
    }
    return median(samples);
  };
  const exportMs = await part(() => rawStore.db.export());
  const sealMs = await part(() => sealer.seal(image));
  const pureMs = await part(() => pureSealer.seal(image));
  const syncMs = await part(async () => {
    const handle = await fs.open(rawFile, 'r+');
    await handle.sync();
    await handle.close();
    await syncFolder(dir);
  });
  const ms = (x: number, width = 8) => `${x.toFixed(3).padStart(width)} ms`;
  print(
    `${String(routes).padStart(7)} ${`${(ourImage / 1024).toFixed(0)} KB`.padStart(9)}   ${ms(ours)}   ${ms(raw, 7)}   ${(ours / raw).toFixed(2).padStart(4)}x  ${ms(median(busy), 6)}  ${ms(exportMs, 6)} ${ms(sealMs, 6)}  ${ms(syncMs, 6)}  ${ms(pureMs, 6)}`,
  );
  await store.close();
  rawStore.close();
}

beforeAll(async () => {
  SQL = await initSqlJs();
  rawKey = await subtle.importKey('raw', new Uint8Array(32).fill(7), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('prints the record store figures', async () => {
  print(`\nrecord store, ${kRoutes} routes, median of alternating runs (node ${process.version})`);
  const data = routeList(kRoutes);

  resetRecordStoreForTests();
  const rawDb = rawRouteTable(SQL);
  await compare(
    `parseData of Route, ${kRoutes} routes`,
    40,
    () => Route.parseData(data),
    () => rawParse(rawDb, data),
  );
  rawDb.close();

  print(`\none-record commit + sealed write to a file, by image size (median of alternating runs)`);
  print(
    `${'routes'.padStart(7)} ${'image'.padStart(9)}   ${'ours'.padStart(9)}   ${'raw sql.js'.padStart(10)}   ratio   ${'thread'.padStart(8)}  ${'export'.padStart(8)}  ${'seal'.padStart(8)}  ${'syncs'.padStart(8)}  ${'pure seal'.padStart(9)}`,
  );
  for (const routes of kCurve) await commitFigures(routes);
  const ourFile = join(dir, 'ours-1000.sealed');
  const image = await fs.readFile(ourFile);
  const unsealStart = now();
  for (let i = 0; i < 20; i += 1) await sealer.unseal(new Uint8Array(image));
  print(
    `  sealed image of ${kRoutes} routes: ${(image.length / 1024).toFixed(1)} KB; AES-256-GCM alone takes ${((now() - unsealStart) / 20).toFixed(3)} ms to unseal it`,
  );

  await compare(
    `open sealed store + read ${kRoutes} routes`,
    40,
    async () => {
      const reopened = new RecordStore();
      await reopened.open({
        engine: storeEngine,
        key,
        schemas: kRecordSchemas,
        location: join(dir, 'ours-1000.sealed'),
      });
      if (reopened.objects(Route).toArray().length !== kRoutes) throw new Error('routes missing');
      await reopened.close();
    },
    async () => {
      const sealed = new Uint8Array(await fs.readFile(join(dir, 'raw-1000.sealed')));
      const db = new SQL.Database(await rawUnseal(sealed));
      const select = db.prepare('SELECT * FROM "Route" ORDER BY rowid');
      const rows: unknown[] = [];
      while (select.step()) rows.push(select.getAsObject());
      select.free();
      if (rows.length !== kRoutes) throw new Error('routes missing');
      db.close();
    },
  );
});
