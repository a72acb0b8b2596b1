// A process commits to a store file in a loop and is killed with SIGKILL at random moments:
// during its start, its open, its commits and its saves. After every kill the file opens
// silently and holds one committed generation whole (never a mix of two, never one older
// than a save reported done), with nothing left beside it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { kRecordSchemas, QLResponseCache, RecordStore, Route, User } from '@/model';
import { storeEngine } from '@/platform/store-engine';

import { kPropertySeed, runCount } from '../../../jest/properties';
import { generationOf, kCrashStoreKey } from './support/commitLoop';

const kWriter = join(__dirname, 'support', 'commitLoop.mjs');

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'store-crashes-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the writer and kills it at the moment `pick` chooses; gives what it reported. */
async function runAndKill(
  file: string,
  seed: number,
  pick: () => number,
): Promise<{ committed: number; saved: number }> {
  const child = spawn(process.execPath, [kWriter, file, String(seed)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const reported = { committed: 0, saved: 0 };
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const firstCommit = new Promise<void>((resolve) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const [what, n] = line.split(' ');
      if (what === 'committed' || what === 'saved') reported[what] = Number(n);
      resolve();
    });
  });
  // Now and then during the start and the open; mostly once commits run.
  const moment = pick();
  if (moment >= 0) await firstCommit;
  await new Promise((resolve) => setTimeout(resolve, Math.abs(moment)));
  child.kill('SIGKILL');
  await exited;
  if (stderr.trim() !== '') throw new Error(`the writer failed: ${stderr.slice(0, 500)}`);
  return reported;
}

it(
  'keeps a whole committed state through every kill, and nothing beside it',
  async () => {
    const file = join(dir, 'records.sealed');
    let state = kPropertySeed;
    const next = (): number => (state = (state * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    // A negative moment kills that many ms after the spawn, a positive one after the first commit.
    const pick = (): number =>
      next() < 0.15 ? -Math.floor(next() * 900) : Math.floor(next() * 250);

    let held = 0;
    let highestCommitted = 0;
    const kills = runCount(8, 100);
    for (let kill = 1; kill <= kills; kill += 1) {
      const reported = await runAndKill(file, kill, pick);
      highestCommitted = Math.max(highestCommitted, reported.committed);

      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const store = new RecordStore();
      try {
        await store.open({
          engine: storeEngine,
          key: kCrashStoreKey,
          schemas: kRecordSchemas,
          location: file,
        });
        const generation = generationOf({
          users: store.objects(User).toArray(),
          routes: store.objects(Route).toArray(),
          blobs: store.objects(QLResponseCache).toArray(),
        });
        expect({ kill, lines: errors.mock.calls }).toEqual({ kill, lines: [] });
        expect(generation).toBeLessThanOrEqual(highestCommitted);
        // Never older than what was held before, nor than a save reported done.
        expect(generation).toBeGreaterThanOrEqual(Math.max(held, reported.saved));
        held = generation;
        expect(readdirSync(dir).filter((name) => name !== 'records.sealed')).toEqual([]);
      } finally {
        errors.mockRestore();
        await store.close();
      }
    }
    // The kills landed while work went on: the store moved on through them.
    expect(held).toBeGreaterThan(0);
  },
  runCount(60_000, 1_800_000),
);
