// @ts-check
// The Android target as far as a machine without the Android SDK takes it (`npm run
// check:android`, a stage of `npm test`): `expo export --platform android` (Metro's bundle,
// compiled to Hermes bytecode as an APK carries it), then `expo prebuild` in a temporary copy
// of the project, checked against `android-expectations.mjs`. No APK: that needs the SDK and
// Gradle. `--keep` leaves the temporary folder and prints where it is.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { kAndroidExpectations, networkExpectations } from './android-expectations.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');

/** Every Hermes bytecode file starts with these bytes. */
const kHermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** What the project copy leaves out: installed, generated or machine-local folders. */
const kNotCopied = new Set([
  'node_modules',
  '.git',
  'dist',
  '.expo',
  '.devservice',
  'android',
  'ios',
  'coverage',
  join('e2e', 'artifacts'),
  join('bench', 'results'),
]);

/**
 * The faults of a generated Android project against the expectations, one message each.
 * @param {string} androidDir the generated `android/` folder
 * @param {import('./android-expectations.mjs').AndroidExpectation[]} expectations
 * @returns {string[]}
 */
export function checkAndroidProject(androidDir, expectations) {
  /** @type {string[]} */
  const faults = [];
  for (const { what, file, matches, check } of expectations) {
    const path = join(androidDir, file);
    if (!existsSync(path)) {
      faults.push(`${what}: ${file} is missing`);
      continue;
    }
    const content = readFileSync(path);
    if (matches && !matches.test(content.toString('utf8'))) {
      faults.push(`${what}: ${file} has nothing matching ${String(matches)}`);
    }
    const fault = check?.(content);
    if (fault) faults.push(`${what}: ${file}: ${fault}`);
  }
  return faults;
}

/**
 * The faults of an `expo export --platform android` output folder.
 * @param {string} outDir
 * @returns {{ faults: string[], summary: string }}
 */
export function checkAndroidBundle(outDir) {
  let bundle;
  try {
    const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
    bundle = metadata?.fileMetadata?.android?.bundle;
  } catch (error) {
    return { faults: [`metadata.json cannot be read: ${String(error)}`], summary: '' };
  }
  if (typeof bundle !== 'string') {
    return { faults: ['metadata.json names no Android bundle'], summary: '' };
  }
  const path = join(outDir, bundle);
  if (!existsSync(path)) return { faults: [`${bundle} is missing`], summary: '' };
  const bytes = readFileSync(path);
  if (!bytes.subarray(0, kHermesMagic.length).equals(kHermesMagic)) {
    return { faults: [`${bundle} is not Hermes bytecode`], summary: '' };
  }
  return { faults: [], summary: `Hermes bytecode, ${(bytes.length / 1e6).toFixed(1)} MB` };
}

/**
 * Runs a command, keeping its output to show only when it fails.
 * @param {string[]} args for node
 * @param {string} cwd
 * @returns {Promise<{ code: number, output: string, seconds: number }>}
 */
function run(args, cwd, settings = process.env.QUORLANE_SETTINGS) {
  const started = performance.now();
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // The copy runs elsewhere: a settings file named relative to here must still be found.
    ...(settings ? { QUORLANE_SETTINGS: resolve(settings) } : {}),
  };
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const seconds = () => (performance.now() - started) / 1000;
    child.on('error', (error) => done({ code: 1, output: error.message, seconds: seconds() }));
    child.on('close', (code) => done({ code: code ?? 1, output, seconds: seconds() }));
  });
}

/**
 * Two pins that no certificate has, for the check's own build: the development profile names
 * none (a development build pins nothing), and the check must see a pin set made.
 */
const kCheckPins = {
  sha256: [
    createHash('sha256').update('quorlane check: the service key').digest('base64'),
    createHash('sha256').update('quorlane check: the backup key').digest('base64'),
  ],
  expiration: '2099-12-31',
};

/**
 * The settings the project is generated with: the file QUORLANE_SETTINGS names, else the
 * development profile with the check's own pins, written into `work`.
 * @param {string} work
 * @returns {{ file: string, network: import('./android-expectations.mjs').NetworkSettings }}
 */
function releaseSettings(work) {
  const named = process.env.QUORLANE_SETTINGS;
  const source = named ? resolve(named) : join(ROOT, 'config', 'development.json');
  const settings = JSON.parse(readFileSync(source, 'utf8'));
  let file = source;
  if (!named) {
    settings.servicePins = kCheckPins;
    file = join(work, 'check-settings.json');
    writeFileSync(file, JSON.stringify(settings));
  }
  const host = new URL(settings.baseUrl).hostname.replace(/^\[(.*)\]$/, '$1');
  return { file, network: { serviceHost: host, servicePins: settings.servicePins ?? null } };
}

/** @param {import('./android-expectations.mjs').NetworkSettings} network */
const describeNetwork = ({ serviceHost, servicePins }) =>
  `no cleartext, no backups, ${servicePins ? `${servicePins.sha256.length} pins for ${serviceHost} until ${servicePins.expiration}` : 'no pins'}`;

/** @param {string} dir */
const expoCli = (dir) => join(dir, 'node_modules', 'expo', 'bin', 'cli');

/**
 * @param {string} work a fresh temporary folder
 * @returns {Promise<string[]>} what failed, one line each
 */
async function checkAndroid(work) {
  const outDir = join(work, 'bundle');
  const copy = join(work, 'project');
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => !kNotCopied.has(relative(ROOT, source)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');

  const { file: settings, network } = releaseSettings(work);
  const [exported, prebuilt] = await Promise.all([
    run([expoCli(ROOT), 'export', '--platform', 'android', '--output-dir', outDir], ROOT),
    run([expoCli(copy), 'prebuild', '--platform', 'android', '--no-install'], copy, settings),
  ]);
  const expectations = [...kAndroidExpectations, ...networkExpectations(network)];

  /** @type {string[]} */
  const failures = [];
  if (exported.code !== 0) {
    process.stdout.write(exported.output);
    failures.push(
      `android bundle: expo export --platform android failed with exit code ${exported.code} (its output is above)`,
    );
  } else {
    const { faults, summary } = checkAndroidBundle(outDir);
    failures.push(...faults.map((fault) => `android bundle: ${fault}`));
    if (!faults.length) {
      process.stdout.write(
        `android bundle: ${summary} (expo export, ${exported.seconds.toFixed(1)} s)\n`,
      );
    }
  }
  if (prebuilt.code !== 0) {
    process.stdout.write(prebuilt.output);
    failures.push(
      `android project: expo prebuild --platform android failed with exit code ${prebuilt.code} (its output is above)`,
    );
  } else {
    const faults = checkAndroidProject(join(copy, 'android'), expectations);
    failures.push(...faults.map((fault) => `android project: ${fault}`));
    if (!faults.length) {
      process.stdout.write(
        `android project: all ${expectations.length} expectations hold (expo prebuild, ${prebuilt.seconds.toFixed(1)} s); ${describeNetwork(network)}\n`,
      );
    }
  }
  return failures;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const keep = process.argv.includes('--keep');
  const work = mkdtempSync(join(tmpdir(), `quorlane-android-`));
  const failures = await checkAndroid(work).finally(() => {
    if (keep) process.stdout.write(`android: the generated files are kept in ${work}${sep}\n`);
    else rmSync(work, { recursive: true, force: true });
  });
  for (const failure of failures) console.error(failure);
  process.exit(failures.length ? 1 : 0);
}
