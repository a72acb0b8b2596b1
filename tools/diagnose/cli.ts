/**
 * The command line: reads and checks the settings file as a build would, hands its values to
 * the app's modules, then runs the checks and prints what they found.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { appSettingsOf, parseSettings } from '@/config/schema';
import { silenceDiagnostics } from '@/lib/log';

import { formatJson, formatText } from './report';
import { useSettings } from './runtime/constants';

const USAGE =
  'usage: npm run diagnose -- --settings FILE [--json] [--regions N] [--device-id ID]\n';

interface Options {
  settingsFile: string;
  json: boolean;
  regions?: number;
  deviceId: string;
}

function readOptions(argv: string[]): Options | string {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        settings: { type: 'string' },
        json: { type: 'boolean', default: false },
        regions: { type: 'string' },
        'device-id': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    return (error as Error).message;
  }
  if (parsed.help) return '';
  if (!parsed.settings) return 'a settings file is needed (--settings FILE)';
  let regions: number | undefined;
  if (parsed.regions !== undefined) {
    regions = Number(parsed.regions);
    if (!Number.isInteger(regions) || regions < 1) return '--regions takes a whole number from 1';
  }
  const deviceId = parsed['device-id'] ?? randomBytes(8).toString('hex').toUpperCase();
  if (!/^[\x21-\x7e]{1,64}$/.test(deviceId)) return '--device-id takes up to 64 visible characters';
  return { settingsFile: parsed.settings, json: parsed.json, regions, deviceId };
}

/** Reads the settings as the build does; the error names the member, never its value. */
function readSettings(file: string): object | string {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code ? `cannot read the settings file (${code})` : 'the settings file is not JSON';
  }
  try {
    return appSettingsOf(parseSettings(raw));
  } catch (error) {
    return (error as Error).message;
  }
}

export async function main(argv: string[]): Promise<number> {
  const options = readOptions(argv);
  if (typeof options === 'string') {
    process.stderr.write(options ? `diagnose: ${options}\n${USAGE}` : USAGE);
    return options ? 2 : 0;
  }
  const settings = readSettings(options.settingsFile);
  if (typeof settings === 'string') {
    process.stderr.write(`diagnose: ${settings}\n`);
    return 2;
  }
  // The app's own diagnostic lines would carry requests and answers: they stay off, as in
  // the app. Its error lines go to stderr and carry none.
  silenceDiagnostics();
  useSettings(settings);
  const { runChecks } = await import('./checks');
  const progress =
    process.stderr.isTTY && !options.json
      ? (text: string) => process.stderr.write(`\r\x1b[2K${text}`)
      : undefined;
  const report = await runChecks({
    deviceId: options.deviceId,
    regions: options.regions,
    onProgress: progress,
  });
  progress?.('');
  process.stdout.write(options.json ? formatJson(report) : formatText(report));
  return report.passed ? 0 : 1;
}
