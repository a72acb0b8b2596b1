/**
 * A build embeds exactly the settings file it was given, also right after a build with another
 * file: the bundler's shared cache must not serve the first build's settings to the second.
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

function settingsWith(dir: string, name: string, baseUrl: string): string {
  const base = JSON.parse(readFileSync(join(root, 'config/development.json'), 'utf8')) as object;
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify({ ...base, baseUrl }));
  return file;
}

/** Builds the web app with a settings file and gives the JavaScript it produced. */
function build(dir: string, settings: string, name: string): string {
  const out = join(dir, name);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        QUORLANE_SETTINGS: settings,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`the build failed:\n${result.stderr.slice(-2000)}`);
  const js = join(out, '_expo/static/js/web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(js, f), 'utf8'))
    .join('\n');
}

describe('the settings a build embeds', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorlane-build-settings-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are the second file’s after a build with the first', () => {
    const hosts = ['first-build.quorlane.test', 'second-build.quorlane.test'];
    // Which of the two base URLs a bundle holds, so a failure prints two names, not a bundle.
    const embedded = (bundle: string) => hosts.filter((host) => bundle.includes(host));
    const first = settingsWith(dir, 'first', `https://${hosts[0]}/`);
    const second = settingsWith(dir, 'second', `https://${hosts[1]}/`);
    expect(embedded(build(dir, first, 'one'))).toEqual([hosts[0]]);
    expect(embedded(build(dir, second, 'two'))).toEqual([hosts[1]]);
  }, 240_000);
});
