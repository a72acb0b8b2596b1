// Runs the record store figures (bench/store.bench.ts) through Jest, which compiles the app's
// TypeScript; the normal test run never picks up *.bench.ts files.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const jest = join(root, 'node_modules', '.bin', 'jest');
const result = spawnSync(
  process.execPath,
  [
    jest,
    '--rootDir',
    root,
    '--testMatch',
    '<rootDir>/bench/store.bench.ts',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '--verbose=false',
    'bench/store.bench.ts',
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
);
process.exit(result.status ?? 1);
