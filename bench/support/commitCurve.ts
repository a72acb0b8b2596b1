// The stores of the commit curve, for bench/store.bench.ts and bench/store-page/ alike: a store
// holding its routes and the cached region-list answer, as the app's store does, and the one
// small record each commit changes; beside it, the same tables and rows in raw sql.js, written
// by plain statements.
import type { Database, SqlJsStatic, Statement } from 'sql.js';

import { QLResponseCache } from '@/model/QLResponseCache';
import { kRecordSchemas } from '@/model/recordSchemas';
import type { RecordStore } from '@/model/RecordStore';
import { Route } from '@/model/Route';

/** Route counts of the commit curve: from a few regions to a list far longer than any service's. */
export const kCurve = [30, 300, 450, 1000, 3000, 8000, 10000];

/** The record each commit of the curve changes: one small cached answer. */
export const kSmallKey = 'api/v1/users/myinfo';

/** The 64-byte store key of the benchmarks' stores. */
export const kBenchKey = Uint8Array.from({ length: 64 }, (_, i) => (i * 7 + 3) & 0xff);

export const routeList = (n: number) => ({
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

export type RouteList = ReturnType<typeof routeList>;

/** Fills an open store with the routes, their cached answer and the small record. */
export function fillStore(store: RecordStore, data: RouteList): void {
  store.write((tx) => {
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
    tx.create(QLResponseCache, {
      key: 'api/v1/routes',
      response_data: JSON.stringify(data),
      response_date: new Date(),
    });
    tx.create(QLResponseCache, { key: kSmallKey, response_data: '{}', response_date: new Date() });
  });
}

/** The commit of the curve: the small record changed in one write transaction. */
export function commitOne(store: RecordStore, n: number): void {
  store.write((tx) =>
    tx.update(QLResponseCache, kSmallKey, {
      response_data: `{"nickname":"n${n}"}`,
      response_date: new Date(),
    }),
  );
}

const kRouteTable =
  'CREATE TABLE IF NOT EXISTS "Route" ("routeid" INT NOT NULL PRIMARY KEY, "desc" TEXT NOT NULL, "country_code" TEXT NOT NULL, "ipaddress" TEXT NOT NULL, "host" TEXT NOT NULL, "icon" TEXT, "images" TEXT, "is_default_route" INT NOT NULL DEFAULT 0 CHECK ("is_default_route" IN (0, 1)), "sys_default" INT NOT NULL DEFAULT 0 CHECK ("sys_default" IN (0, 1))) STRICT';

/** `parseData` of the routes done by hand: one transaction that replaces every route. */
export function rawParse(db: Database, data: RouteList): void {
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

/** A database with only the route table, for `parseData`'s baseline. */
export function rawRouteTable(SQL: SqlJsStatic): Database {
  const db = new SQL.Database();
  db.exec(kRouteTable);
  return db;
}

export interface RawCurveStore {
  db: Database;
  /** The commit of the curve done by hand: BEGIN, one upsert, COMMIT. */
  commit(n: number): void;
  close(): void;
}

/**
 * The raw store of one row of the curve: the same rows written by hand, in every table the
 * app's store has (empty ones too), made in the same order, so its image is as large as the
 * store's and the two puts are of the same bytes.
 */
export function rawCurveStore(SQL: SqlJsStatic, data: RouteList): RawCurveStore {
  const db = new SQL.Database();
  for (const schema of kRecordSchemas) db.exec(schema.sql.createTable);
  rawParse(db, data);
  const upsert: Statement = db.prepare(
    'INSERT OR REPLACE INTO "QLResponseCache" ("key","response_data","response_date") VALUES (?,?,?)',
  );
  upsert.run(['api/v1/routes', JSON.stringify(data), Date.now()]);
  upsert.run([kSmallKey, '{}', Date.now()]);
  return {
    db,
    commit(n) {
      db.exec('BEGIN');
      upsert.run([kSmallKey, `{"nickname":"n${n}"}`, Date.now()]);
      db.exec('COMMIT');
    },
    close() {
      upsert.free();
      db.close();
    },
  };
}
