// @ts-check
/** The web build into dist/ (`npm run build:web`); extra arguments go to `expo export`. */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '../..');

/**
 * @param {string[]} [extra]
 * @param {{ outputDir?: string, settings?: string, projectRoot?: string, quiet?: boolean }} [options]
 *   outputDir: where the build goes (default dist/); settings: the settings file to embed
 *   (default the chosen one: QUORLANE_SETTINGS or the development profile); projectRoot: the
 *   Expo project to build (default this one; the benchmarks build their baseline app too);
 *   quiet: print the bundler's output only when the build fails
 * @returns {Promise<number>} the exit code
 */
export function buildWeb(
  extra = [],
  { outputDir = 'dist', settings, projectRoot = root, quiet = false } = {},
) {
  return new Promise((done) => {
    let output = '';
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
        ...extra,
      ],
      {
        cwd: projectRoot,
        stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
        env: {
          ...process.env,
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          ...(settings ? { QUORLANE_SETTINGS: settings } : {}),
        },
      },
    );
    const keep = (/** @type {Buffer} */ chunk) => void (output = (output + chunk).slice(-20000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', (error) => {
      console.error(`build-web: ${error.message}`);
      done(1);
    });
    child.on('exit', (code) => {
      if (code !== 0 && output) process.stderr.write(output);
      done(code ?? 1);
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await buildWeb(process.argv.slice(2)));
}
