// @ts-check
/**
 * `npm run bench`: the browser and build benchmarks (*.bench.mjs), then the *.bench.ts ones
 * through Jest, one file at a time so that the figures do not compete for the machine. Names
 * on the command line pick files. QUORLANE_BENCH_PORT moves the development service (19443).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const names = process.argv.slice(2);
const scripts = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.mjs'))
  .sort()
  .filter((name) => names.length === 0 || names.some((n) => basename(n) === name));
const forJest = names.filter((n) => !n.endsWith('.bench.mjs'));

let failed = false;
for (const script of scripts) {
  const result = spawnSync(process.execPath, [join(root, 'bench', script)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error(`bench: ${script} failed`);
    failed = true;
  }
}

if (names.length === 0 || forJest.length > 0) {
  const jest = join(root, 'node_modules', '.bin', 'jest');
  const result = spawnSync(
    process.execPath,
    [
      jest,
      '--config',
      join(root, 'bench', 'jest.config.js'),
      '--runInBand',
      '--verbose=false',
      ...forJest,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
