// @ts-check
// `npm run test:properties`: the property tests (`*.properties.test.ts`) with 100,000 inputs
// each and the store's crash test with 100 kills, instead of the few that `npm test` runs.
// Extra arguments go to Jest (a path picks files).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const result = spawnSync(
  process.execPath,
  [
    join(ROOT, 'scripts', 'with-dev-cert.mjs'),
    join(ROOT, 'node_modules', '.bin', 'jest'),
    '--ci',
    '--testTimeout=7200000',
    '--testPathPattern',
    '\\.properties\\.test\\.',
    ...process.argv.slice(2),
  ],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, QUORLANE_THOROUGH: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
process.exit(result.status ?? 1);
