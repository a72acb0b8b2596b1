/**
 * The command line: reads and checks the settings file as a build would, hands its values and
 * the run's device to the app's modules, then runs the checks and prints what they found.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { globalAgent } from 'node:https';
import { dirname, join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { appSettingsOf, parseSettings } from '@/config/schema';
import type { Settings } from '@/config/types';
import { silenceDiagnostics } from '@/lib/log';
import { setNodeDevice } from '@/platform/device';

import { kDefaultCertificateLimits, type ServicePins } from './certificates';
import { exitCodeOf, formatJson, formatText } from './report';
import { useSettings } from './runtime/constants';

const USAGE = `usage: npm run diagnose -- --settings FILE [options]

  --settings FILE        the settings file of the build to check (required)
  --json                 print the report as one JSON document
  --regions N            check only the first N regions
  --device-id ID         the device id to send (default: a random one per run)
  --ca FILE              also trust the CA certificates (PEM) in FILE
  --slow-node-ms MS      a node answering slower than this is a warning (default 1000)
  --unmeasured-regions N regions that may lack a latency measurement (default 0)
  --cert-warn-days D     a certificate with fewer days left is a warning (default 30)
  --cert-fail-days D     a certificate with fewer days left fails (default 7)
  --strict               warnings fail the run too
  --help                 this text

Exit code: 0 when nothing failed (warnings allowed unless --strict), 1 when a step failed or
was skipped, 2 for a bad command line or settings file.
`;

interface Options {
  settingsFile: string;
  json: boolean;
  strict: boolean;
  regions?: number;
  deviceId: string;
  caFile?: string;
  slowNodeMs: number;
  unmeasuredAllowed: number;
  warnDays: number;
  failDays: number;
}

function wholeNumber(text: string | undefined, name: string, fallback: number, least: number) {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least) {
    throw new Error(`--${name} takes a whole number from ${least}`);
  }
  return value;
}

function readOptions(argv: string[]): Options | { help: true } | string {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        settings: { type: 'string' },
        json: { type: 'boolean', default: false },
        strict: { type: 'boolean', default: false },
        regions: { type: 'string' },
        'device-id': { type: 'string' },
        ca: { type: 'string' },
        'slow-node-ms': { type: 'string' },
        'unmeasured-regions': { type: 'string' },
        'cert-warn-days': { type: 'string' },
        'cert-fail-days': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    return (error as Error).message;
  }
  if (parsed.help) return { help: true };
  if (!parsed.settings) return 'a settings file is needed (--settings FILE)';
  const deviceId = parsed['device-id'] ?? randomBytes(8).toString('hex').toUpperCase();
  if (!/^[\x21-\x7e]{1,64}$/.test(deviceId)) return '--device-id takes up to 64 visible characters';
  try {
    const limits = kDefaultCertificateLimits;
    const options: Options = {
      settingsFile: parsed.settings,
      json: parsed.json,
      strict: parsed.strict,
      deviceId,
      caFile: parsed.ca,
      regions:
        parsed.regions === undefined ? undefined : wholeNumber(parsed.regions, 'regions', 0, 1),
      slowNodeMs: wholeNumber(parsed['slow-node-ms'], 'slow-node-ms', 1000, 1),
      unmeasuredAllowed: wholeNumber(parsed['unmeasured-regions'], 'unmeasured-regions', 0, 0),
      warnDays: wholeNumber(parsed['cert-warn-days'], 'cert-warn-days', limits.warnDays, 0),
      failDays: wholeNumber(parsed['cert-fail-days'], 'cert-fail-days', limits.failDays, 0),
    };
    if (options.failDays > options.warnDays) return '--cert-fail-days exceeds --cert-warn-days';
    return options;
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * The service's key pins, when the settings hold them (checked by the settings' own rules): the
 * base64 SHA-256 hashes of a SubjectPublicKeyInfo that the Android build pins the service's host
 * to, and the day after which Android stops enforcing them. Read here alone.
 */
function servicePinsOf(checked: Settings): ServicePins | undefined {
  const pins = checked.servicePins;
  if (!pins) return undefined;
  // Enforced through the day named, from the start of the next one no more.
  return {
    sha256: pins.sha256,
    expiresAt: Date.parse(`${pins.expiration}T00:00:00Z`) + 86_400_000,
  };
}

/** Reads the settings as the build does; the error names the member, never its value. */
function readSettings(file: string): { app: object; servicePins?: ServicePins } | string {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code ? `cannot read the settings file (${code})` : 'the settings file is not JSON';
  }
  const base = (raw as { baseUrl?: unknown } | null)?.baseUrl;
  if (typeof base === 'string' && /^http:/i.test(base)) {
    return 'settings: member "baseUrl" is an http: address, and https is required';
  }
  try {
    const checked = parseSettings(raw);
    return { app: appSettingsOf(checked), servicePins: servicePinsOf(checked) };
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * What TLS trusts with --ca: the platform's store, what NODE_EXTRA_CA_CERTS adds to it (an
 * explicit list replaces both), and the named file. The app's requests trust the same.
 */
function trustWith(caFile: string): string[] | string {
  const extra = [caFile, process.env.NODE_EXTRA_CA_CERTS].filter((file): file is string => !!file);
  const pems: string[] = [...rootCertificates];
  for (const file of extra) {
    try {
      const text = readFileSync(file, 'utf8');
      const found = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
      if (!found) return `${file} holds no PEM certificate`;
      pems.push(...found);
    } catch (error) {
      return `cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'unreadable'})`;
    }
  }
  return pems;
}

/**
 * What the tool reports of itself whatever machine runs it: the model names the tool in the
 * service's logs (`machine`), and the OS version is an Android release the app runs on, so a
 * service that looks at it sees a phone's.
 */
const kDiagnoseDevice = {
  model: 'Quorlane diagnose',
  osVersion: '14',
  locale: 'en-US',
  buildVersion: '1',
};

/** The version phones of this code report; app.config.ts gives the build the same. */
function appVersion(): string {
  const file = join(dirname(fileURLToPath(import.meta.url)), '../../package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

export async function main(argv: string[]): Promise<number> {
  const options = readOptions(argv);
  if (typeof options !== 'string' && 'help' in options) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (typeof options === 'string') {
    process.stderr.write(`diagnose: ${options}\n${USAGE}`);
    return 2;
  }
  const settings = readSettings(options.settingsFile);
  if (typeof settings === 'string') {
    process.stderr.write(`diagnose: ${settings}\n`);
    return 2;
  }
  let ca: string[] | undefined;
  if (options.caFile) {
    const trusted = trustWith(options.caFile);
    if (typeof trusted === 'string') {
      process.stderr.write(`diagnose: ${trusted}\n`);
      return 2;
    }
    ca = trusted;
    globalAgent.options.ca = ca;
  }
  // The app's own diagnostic lines would carry requests and answers: they stay off, as in
  // the app. Its error lines go to stderr and carry none.
  silenceDiagnostics();
  useSettings(settings.app);
  // Before the app's modules load: its client takes the device's values when it is made.
  setNodeDevice({
    uniqueId: options.deviceId,
    appVersion: appVersion(),
    applicationId: (settings.app as { applicationId: string }).applicationId,
    ...kDiagnoseDevice,
  });
  const { runChecks } = await import('./checks');
  const progress =
    process.stderr.isTTY && !options.json
      ? (text: string) => process.stderr.write(`\r\x1b[2K${text}`)
      : undefined;
  let report;
  try {
    report = await runChecks({
      regions: options.regions,
      slowNodeMs: options.slowNodeMs,
      unmeasuredAllowed: options.unmeasuredAllowed,
      certificateLimits: { warnDays: options.warnDays, failDays: options.failDays },
      ca,
      servicePins: settings.servicePins,
      now: Date.now(),
      onProgress: progress,
    });
  } catch (error) {
    progress?.('');
    // The tool itself could not run (its temporary record store, say): not the service's fault.
    process.stderr.write(`diagnose: the check could not run (${(error as Error).message})\n`);
    return 2;
  }
  progress?.('');
  process.stdout.write(options.json ? formatJson(report) : formatText(report, options.strict));
  return exitCodeOf(report, options.strict);
}
