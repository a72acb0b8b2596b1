// @ts-check
/**
 * `npm run bench`: every bench/*.bench.ts through Jest (which compiles the app's TypeScript),
 * one file at a time so the figures do not compete for the machine. Names given on the
 * command line pick files. Prints figures; asserts nothing.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const jest = join(root, 'node_modules', '.bin', 'jest');
const result = spawnSync(
  process.execPath,
  [
    jest,
    '--config',
    join(root, 'bench', 'jest.config.js'),
    '--runInBand',
    '--verbose=false',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
);
process.exit(result.status ?? 1);
