/**
 * The writing side of the crash test: each generation replaces the routes, renames the user
 * and rewrites a large cached answer, all in one write transaction, so a reopened store that
 * mixed two generations shows it at once.
 */
import { readFileSync } from 'node:fs';

import { parseSettings } from '@/config/schema';

// The stand-in for the app config that the loader gives the app's modules in plain Node.
import { useSettings as embedSettings } from '../../../../tools/diagnose/runtime/constants';

export const kCrashStoreKey = Uint8Array.from({ length: 64 }, (_, i) => (i * 11 + 5) & 0xff);
export const kRoutesPerGeneration = 20;
const kBlobKey = 'api/v1/blob';

/** The generation a store holds, or throws when its records disagree on one. */
export function generationOf(records: {
  users: { nickname: string }[];
  routes: { desc: string }[];
  blobs: { response_data: string }[];
}): number {
  if (records.users.length === 0 && records.routes.length === 0 && records.blobs.length === 0)
    return 0;
  const seen = new Set([
    ...records.users.map((u) => u.nickname),
    ...records.routes.map((r) => r.desc),
    ...records.blobs.map((b) => b.response_data.slice(0, b.response_data.indexOf(':'))),
  ]);
  const [only] = [...seen];
  if (
    seen.size !== 1 ||
    records.users.length !== 1 ||
    records.routes.length !== kRoutesPerGeneration ||
    records.blobs.length !== 1
  ) {
    throw new Error(`a mixed or partial state: ${[...seen].slice(0, 4).join(', ')}`);
  }
  return Number(only);
}

/** `settingsFile`: the build's settings, which the app's modules read as they load. */
export async function run(file: string, seed: number, settingsFile: string): Promise<void> {
  embedSettings(parseSettings(JSON.parse(readFileSync(settingsFile, 'utf8'))));
  const { kRecordSchemas, QLResponseCache, RecordStore, Route, User } = await import('@/model');
  const { storeEngine } = await import('@/platform/store-engine');

  const store = new RecordStore();
  await store.open({
    engine: storeEngine,
    key: kCrashStoreKey,
    schemas: kRecordSchemas,
    location: file,
  });
  let generation = generationOf({
    users: store.objects(User).toArray(),
    routes: store.objects(Route).toArray(),
    blobs: store.objects(QLResponseCache).toArray(),
  });
  let state = seed;
  const next = (): number => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const say = (line: string): void => void process.stdout.write(`${line}\n`);
  const filler = 'x'.repeat(1 << 20);

  for (;;) {
    // Some turns commit several times, some wait for the save: kills land everywhere.
    const commits = 1 + Math.floor(next() * 4);
    for (let i = 0; i < commits; i += 1) {
      generation += 1;
      const g = String(generation);
      store.write((tx) => {
        tx.deleteAll(User);
        tx.create(User, { email: 'crash@test.invalid', password: 'p', nickname: g });
        tx.deleteAll(Route);
        for (let routeid = 1; routeid <= kRoutesPerGeneration; routeid += 1)
          tx.create(Route, {
            routeid,
            desc: g,
            country_code: 'c',
            ipaddress: `${routeid}`,
            host: 'h',
          });
        tx.deleteAll(QLResponseCache);
        tx.create(QLResponseCache, {
          key: kBlobKey,
          response_data: `${g}:${filler.slice(0, Math.floor(next() * filler.length))}`,
          response_date: new Date(0),
        });
      });
      say(`committed ${g}`);
    }
    if (next() < 0.3) {
      const g = generation;
      await store.flush();
      say(`saved ${g}`);
    } else {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
