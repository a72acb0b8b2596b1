/**
 * What the integrity check at the open of a sealed store costs: opening an image of about
 * 2 MB (500 routes and 40 cached answers) with the store engine, which runs SQLite's full
 * integrity check, beside loading the same unsealed image into sql.js and counting
 * sqlite_master (the check the open once made), and beside `PRAGMA quick_check` and
 * `PRAGMA integrity_check` on their own. Prints, never asserts.
 * Run: npm run bench -- bench/storeOpen.bench.ts
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import initSqlJs from 'sql.js';

import { kRecordSchemas, QLResponseCache, RecordStore, Route } from '@/model';
import { storeEngine } from '@/platform/store-engine';

import { unseal } from '../app/platform/store-engine/__tests__/sealedImages';

jest.setTimeout(300_000);

const print = (line: string): void => void process.stdout.write(`${line}\n`);
const now = (): number => Number(process.hrtime.bigint()) / 1e6;
const key = Uint8Array.from({ length: 64 }, (_, i) => (i * 13 + 1) & 0xff);

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(rounds: number, work: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i += 1) await work();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = now();
    await work();
    samples.push(now() - start);
  }
  return median(samples);
}

it('prints what the integrity check adds to the open of a 2 MB store', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'store-open-bench-'));
  const file = join(dir, 'records.sealed');
  try {
    const store = new RecordStore();
    await store.open({ engine: storeEngine, key, schemas: kRecordSchemas, location: file });
    store.write((tx) => {
      for (let id = 1; id <= 500; id += 1)
        tx.create(Route, {
          routeid: id,
          desc: `Region number ${id} `.repeat(4),
          country_code: 'JP',
          ipaddress: `10.0.${id >> 8}.${id & 255}`,
          host: `node-${id}.example.net`,
          icon: `https://cdn.example.net/icons/${id}.png`,
        });
      for (let n = 0; n < 40; n += 1)
        tx.create(QLResponseCache, {
          key: `api/v1/path/${n}`,
          response_data: JSON.stringify({ n, filler: 'x'.repeat(45_000) }),
          response_date: new Date(0),
        });
    });
    await store.close();
    const image = unseal(key, readFileSync(file));
    const SQL = await initSqlJs();

    const rounds = 40;
    const count = await timed(rounds, () => {
      const db = new SQL.Database(image);
      db.exec('SELECT count(*) FROM sqlite_master');
      db.close();
    });
    const pragma = (name: string) =>
      timed(rounds, () => {
        const db = new SQL.Database(image);
        db.exec(`PRAGMA ${name}`);
        db.close();
      });
    const quick = await pragma('quick_check');
    const full = await pragma('integrity_check');
    const open = await timed(rounds, async () => {
      const reopened = new RecordStore();
      await reopened.open({ engine: storeEngine, key, schemas: kRecordSchemas, location: file });
      await reopened.close();
    });
    const mb = (image.length / 1e6).toFixed(2);
    print(`image of ${mb} MB, medians of ${rounds} rounds`);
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
});
