/**
 * What SQLite's full integrity check costs at the open of a 2 MB sealed store, beside loading
 * the same image into sql.js and counting sqlite_master (the check the open once made), and
 * beside `PRAGMA quick_check` and `PRAGMA integrity_check` alone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import initSqlJs from 'sql.js';

import { kRecordSchemas, QLResponseCache, RecordStore, Route } from '@/model';
import { storeEngine } from '@/platform/store-engine';

import { unseal } from '../app/platform/store-engine/__tests__/sealedImages';
import { median, now, print } from './support/figures';

jest.setTimeout(300_000);

const key = Uint8Array.from({ length: 64 }, (_, i) => (i * 13 + 1) & 0xff);

// Two stores of about 2 MB: one mostly cached answers, one mostly routes (many index entries,
// which the full check compares with their tables and the quick check does not).
const kShapes = [
  { routes: 500, answers: 40 },
  { routes: 11000, answers: 0 },
];

it.each(kShapes)(
  'prints what the integrity check adds to the open of a store of %j',
  async ({ routes, answers }) => {
    const dir = mkdtempSync(join(tmpdir(), 'store-open-bench-'));
    const file = join(dir, 'records.sealed');
    try {
      const store = new RecordStore();
      await store.open({ engine: storeEngine, key, schemas: kRecordSchemas, location: file });
      store.write((tx) => {
        for (let id = 1; id <= routes; id += 1)
          tx.create(Route, {
            routeid: id,
            desc: `Region number ${id} `.repeat(4),
            country_code: 'JP',
            ipaddress: `10.0.${id >> 8}.${id & 255}`,
            host: `node-${id}.example.net`,
            icon: `https://cdn.example.net/icons/${id}.png`,
          });
        for (let n = 0; n < answers; n += 1)
          tx.create(QLResponseCache, {
            key: `api/v1/path/${n}`,
            response_data: JSON.stringify({ n, filler: 'x'.repeat(45_000) }),
            response_date: new Date(0),
          });
      });
      await store.close();
      const image = unseal(key, readFileSync(file));
      const SQL = await initSqlJs();

      const rounds = 60;
      const load = (check: string) => () => {
        const db = new SQL.Database(image);
        db.exec(check);
        db.close();
      };
      const kinds = {
        count: load('SELECT count(*) FROM sqlite_master'),
        quick: load('PRAGMA quick_check'),
        full: load('PRAGMA integrity_check'),
        open: async () => {
          const reopened = new RecordStore();
          await reopened.open({
            engine: storeEngine,
            key,
            schemas: kRecordSchemas,
            location: file,
          });
          await reopened.close();
        },
      };
      // Round by round in turn, so drift of the machine hits every kind alike.
      const samples: Record<keyof typeof kinds, number[]> = {
        count: [],
        quick: [],
        full: [],
        open: [],
      };
      for (let round = -3; round < rounds; round += 1) {
        for (const name of Object.keys(kinds) as (keyof typeof kinds)[]) {
          const start = now();
          await kinds[name]();
          if (round >= 0) samples[name].push(now() - start);
        }
      }
      const [count, quick, full, open] = (['count', 'quick', 'full', 'open'] as const).map((k) =>
        median(samples[k]),
      ) as [number, number, number, number];
      const mb = (image.length / 1e6).toFixed(2);
      print(
        `${routes} routes and ${answers} cached answers: ${mb} MB, medians of ${rounds} rounds`,
      );
      print(
        `load + count(sqlite_master)   ${count.toFixed(2).padStart(7)} ms   (the old open check)`,
      );
      print(
        `load + quick_check            ${quick.toFixed(2).padStart(7)} ms   ${(quick / count).toFixed(2)}x`,
      );
      print(
        `load + integrity_check        ${full.toFixed(2).padStart(7)} ms   ${(full / count).toFixed(2)}x`,
      );
      print(`the store's open (file, unseal, checks, tables)  ${open.toFixed(2)} ms`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
