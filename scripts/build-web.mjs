// @ts-check
/** The web build into dist/ (`npm run build:web`); extra arguments go to `expo export`. */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { settingsFile } from '../devservice/settings.mjs';
import { addCompileHint } from './compile-hint.mjs';
import { addFirstFrame } from './first-frame.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
/** @type {import('../plugins/withAgreementPages')} */
const agreementPages = createRequire(import.meta.url)('../plugins/withAgreementPages.js');

/**
 * Puts the agreement pages that the settings file names into the build, over the sample
 * pages that came from public/ (the same folder the Android build takes).
 * @param {string} outputDir
 * @param {string | undefined} settings
 */
export function addAgreementPages(outputDir, settings) {
  const file = settings ?? settingsFile();
  const folder = agreementPages.agreementPagesFolderOf(
    file,
    JSON.parse(readFileSync(file, 'utf8')),
  );
  if (folder) agreementPages.copyPagesInto(root, folder, outputDir);
}

/**
 * Where a build of this project notes the settings it embeds: beside the machine-local
 * service state, never in the folder that is served.
 * @param {string} outputDir
 */
const stampOf = (outputDir) =>
  join(
    root,
    '.devservice',
    'builds',
    `${createHash('sha256').update(resolve(root, outputDir)).digest('hex').slice(0, 16)}.json`,
  );

/** @param {string | undefined} settings */
function settingsDigest(settings) {
  try {
    return createHash('sha256')
      .update(readFileSync(settings ?? settingsFile()))
      .digest('hex');
  } catch {
    return undefined;
  }
}

/**
 * Notes that the build in `outputDir` embeds these settings.
 * @param {string} outputDir
 * @param {string | undefined} settings the settings file (default the chosen one)
 */
export function noteBuild(outputDir, settings) {
  mkdirSync(join(root, '.devservice', 'builds'), { recursive: true });
  writeFileSync(stampOf(outputDir), JSON.stringify({ settings: settingsDigest(settings) }));
}

/**
 * Whether the build in `outputDir` was made with these settings: a build reused as it is
 * (`npm start -- --no-build`) must embed the address the service is about to listen on.
 * @param {string} outputDir
 * @param {string | undefined} settings the settings file (default the chosen one)
 */
export function isBuiltWith(outputDir, settings) {
  try {
    const stamp = JSON.parse(readFileSync(stampOf(outputDir), 'utf8'));
    return stamp.settings !== undefined && stamp.settings === settingsDigest(settings);
  } catch {
    return false;
  }
}

/**
 * @param {string[]} [extra]
 * @param {{ outputDir?: string, settings?: string, projectRoot?: string, quiet?: boolean, env?: Record<string, string> }} [options]
 *   outputDir: where the build goes (default dist/); settings: the settings file to embed
 *   (default the chosen one: QUORLANE_SETTINGS or the development profile); projectRoot: the
 *   Expo project to build (default this one; the benchmarks build their baseline app too);
 *   quiet: print the bundler's output only when the build fails; env: more variables for the
 *   bundler
 * @returns {Promise<number>} the exit code
 */
export function buildWeb(
  extra = [],
  { outputDir = 'dist', settings, projectRoot = root, quiet = false, env = {} } = {},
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
          ...env,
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
      if (code !== 0 || projectRoot !== root) return done(code ?? 1);
      noteBuild(outputDir, settings);
      // The last --output-dir given is the one the bundler wrote to.
      const at = extra.lastIndexOf('--output-dir');
      const written = resolve(projectRoot, at >= 0 ? (extra[at + 1] ?? outputDir) : outputDir);
      try {
        addAgreementPages(written, settings);
        addCompileHint(written);
      } catch (error) {
        console.error(`build-web: ${/** @type {Error} */ (error).message}`);
        return done(1);
      }
      addFirstFrame(written).then(
        () => done(0),
        (/** @type {Error} */ error) => {
          // The app works without it: it only paints later.
          console.error(`build-web: index.html has no first frame: ${error.message}`);
          done(0);
        },
      );
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await buildWeb(process.argv.slice(2)));
}
