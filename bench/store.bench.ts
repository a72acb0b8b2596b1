/**
 * Figures for the record store, each beside the same work done with raw sql.js statements in
 * the same run (goal: our layer within 1.5x of raw sql.js; a one-record commit with its sealed
 * write under 5 ms):
 * - `parseData` of `Route` with 1,000 routes (in memory), next to BEGIN / DELETE / 1,000
 *   prepared INSERTs / COMMIT;
 * - a one-record write transaction including the sealed write to a file, on a store holding
 *   1,000 routes, next to the same statement, export, AES-256-GCM and write-then-rename;
 * - opening a sealed store of 1,000 routes and reading them all, next to reading the file,
 *   unsealing, loading it into sql.js and selecting every row.
 * Prints, never asserts. Run: npm run bench -- bench/store.bench.ts
 */
import { promises as fs } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

import { kRecordSchemas, QLResponseCache, RecordStore, Route } from '@/model';
import { resetRecordStoreForTests } from '@/model/testing';
import { storeEngine } from '@/platform/store-engine';
import { imageKeyOf } from '@/platform/store-engine/seal';

jest.setTimeout(300_000);

const print = (line: string): void => void process.stdout.write(`${line}\n`);
// performance.now() is coarse under the test environment; hrtime is not.
const now = (): number => Number(process.hrtime.bigint()) / 1e6;
const key = Uint8Array.from({ length: 64 }, (_, i) => (i * 7 + 3) & 0xff);
const kRoutes = 1000;

const routeList = (n: number) => ({
  default_route_id: 7,
  routes: Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    desc: `Region number ${i + 1}`,
    country_code: ['JP', 'US', 'DE', 'SG'][i % 4]!,
    ipaddress: `10.${(i >> 8) & 255}.${i & 255}.1`,
    host: `node-${i + 1}.example.net`,
    icon: i % 3 === 0 ? `https://cdn.example.net/icons/${i}.png` : null,
    images: i % 5 === 0 ? `https://cdn.example.net/pictures/${i}.jpg` : undefined,
  })),
});

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Alternates the two kinds of work so drift of the machine hits both alike. */
async function compare(
  name: string,
  rounds: number,
  ours: () => unknown,
  raw: () => unknown,
): Promise<void> {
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
  const [mine, base] = [median(a), median(b)];
  print(
    `${name.padEnd(48)} ours ${mine.toFixed(3).padStart(8)} ms   raw sql.js ${base.toFixed(3).padStart(8)} ms   ratio ${(mine / base).toFixed(2)}x`,
  );
}

const kRouteTable =
  'CREATE TABLE IF NOT EXISTS "Route" ("routeid" INT NOT NULL PRIMARY KEY, "desc" TEXT NOT NULL, "country_code" TEXT NOT NULL, "ipaddress" TEXT NOT NULL, "host" TEXT NOT NULL, "icon" TEXT, "images" TEXT, "is_default_route" INT NOT NULL DEFAULT 0 CHECK ("is_default_route" IN (0, 1)), "sys_default" INT NOT NULL DEFAULT 0 CHECK ("sys_default" IN (0, 1))) STRICT';
const kCacheTable =
  'CREATE TABLE IF NOT EXISTS "QLResponseCache" ("key" TEXT NOT NULL PRIMARY KEY, "response_data" TEXT NOT NULL, "response_date" INT NOT NULL) STRICT';

function rawParse(db: Database, data: ReturnType<typeof routeList>): void {
  const insert = db.prepare(
    'INSERT INTO "Route" ("routeid","host","country_code","desc","icon","images","ipaddress","sys_default","is_default_route") VALUES (?,?,?,?,?,?,?,?,?)',
  );
  db.exec('BEGIN');
  const [chosen] = db.exec(
    'SELECT routeid FROM "Route" WHERE is_default_route = 1 OR sys_default = 1 ORDER BY is_default_route DESC LIMIT 1',
  );
  const remembered = chosen?.values[0]?.[0];
  db.exec('DELETE FROM "Route"');
  for (const r of data.routes) {
    insert.run([
      r.id,
      r.host,
      r.country_code,
      r.desc,
      r.icon ?? null,
      r.images ?? null,
      r.ipaddress,
      r.id === data.default_route_id ? 1 : 0,
      r.id === remembered ? 1 : 0,
    ]);
  }
  db.exec('COMMIT');
  insert.free();
}

let SQL: SqlJsStatic;
let dir: string;

beforeAll(async () => {
  SQL = await initSqlJs();
  dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('prints the record store figures', async () => {
  print(`\nrecord store, ${kRoutes} routes, median of alternating runs (node ${process.version})`);
  const data = routeList(kRoutes);

  // parseData in memory
  resetRecordStoreForTests();
  const rawDb = new SQL.Database();
  rawDb.exec(kRouteTable);
  await compare(
    `parseData of Route, ${kRoutes} routes`,
    40,
    () => Route.parseData(data),
    () => rawParse(rawDb, data),
  );
  rawDb.close();

  // one-record commit with its sealed write
  const ourFile = join(dir, 'ours.sealed');
  const rawFile = join(dir, 'raw.sealed');
  const store = new RecordStore();
  await store.open({ engine: storeEngine, key, schemas: kRecordSchemas, location: ourFile });
  const rawStore = new SQL.Database();
  rawStore.exec(kRouteTable);
  rawStore.exec(kCacheTable);
  rawParse(rawStore, data);
  const imageKey = imageKeyOf(key);
  const rawUpsert = rawStore.prepare(
    'INSERT OR REPLACE INTO "QLResponseCache" ("key","response_data","response_date") VALUES (?,?,?)',
  );
  let rawWrites = 0;
  const rawSealedWrite = async (): Promise<void> => {
    const nonce = randomBytes(12);
    const sealed = gcm(imageKey, nonce).encrypt(rawStore.export());
    const temporary = `${rawFile}.${(rawWrites += 1)}.tmp`;
    await fs.writeFile(temporary, Buffer.concat([nonce, sealed]));
    await fs.rename(temporary, rawFile);
  };
  const saveRoutes = (target: RecordStore) =>
    target.write((tx) => {
      for (const r of data.routes) {
        tx.create(Route, {
          routeid: r.id,
          host: r.host,
          country_code: r.country_code,
          desc: r.desc,
          icon: r.icon,
          images: r.images,
          ipaddress: r.ipaddress,
        });
      }
    });
  saveRoutes(store);
  await store.flush();
  let n = 0;
  await compare(
    `one-record commit + sealed write (${kRoutes} routes)`,
    60,
    async () => {
      n += 1;
      store.write((tx) => {
        if (store.objectForPrimaryKey(QLResponseCache, 'api/v1/routes')) {
          tx.update(QLResponseCache, 'api/v1/routes', {
            response_data: `{"n":${n}}`,
            response_date: new Date(),
          });
        } else {
          tx.create(QLResponseCache, {
            key: 'api/v1/routes',
            response_data: `{"n":${n}}`,
            response_date: new Date(),
          });
        }
      });
      await store.flush();
    },
    async () => {
      rawStore.exec('BEGIN');
      rawUpsert.run(['api/v1/routes', `{"n":${n}}`, Date.now()]);
      rawStore.exec('COMMIT');
      await rawSealedWrite();
    },
  );
  const image = await fs.readFile(ourFile);
  const unsealStart = now();
  for (let i = 0; i < 20; i += 1)
    gcm(imageKey, image.subarray(4, 16), image.subarray(0, 4)).decrypt(image.subarray(16));
  print(
    `  sealed image of ${kRoutes} routes: ${(image.length / 1024).toFixed(1)} KB; AES-256-GCM alone takes ${((now() - unsealStart) / 20).toFixed(3)} ms to unseal it`,
  );
  await store.close();
  rawUpsert.free();
  rawStore.close();

  // opening a sealed store of 1,000 routes and reading them all
  await compare(
    `open sealed store + read ${kRoutes} routes`,
    40,
    async () => {
      const reopened = new RecordStore();
      await reopened.open({ engine: storeEngine, key, schemas: kRecordSchemas, location: ourFile });
      if (reopened.objects(Route).toArray().length !== kRoutes) throw new Error('routes missing');
      await reopened.close();
    },
    async () => {
      const sealed = new Uint8Array(await fs.readFile(rawFile));
      const db = new SQL.Database(
        gcm(imageKey, sealed.subarray(0, 12)).decrypt(sealed.subarray(12)),
      );
      const select = db.prepare('SELECT * FROM "Route" ORDER BY rowid');
      const rows: unknown[] = [];
      while (select.step()) rows.push(select.getAsObject());
      select.free();
      if (rows.length !== kRoutes) throw new Error('routes missing');
      db.close();
    },
  );
});
