// The service's own files, damaged: a settings file that is not JSON stops it, naming where;
// a state file that is not JSON is set aside with one line. Neither line quotes the text near
// the fault, which may be a key or a password hash.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

jest.useRealTimers();

const root = resolve(__dirname, '../..');
const development = readFileSync(join(root, 'config/development.json'), 'utf8');
const secret = (JSON.parse(development) as { clientSecret: string }).clientSecret;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'devservice-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the service until it is ready (then stops it) or exits; gives its error output. */
function run(env: Record<string, string>): Promise<{ ready: boolean; stderr: string }> {
  const child = spawn(
    process.execPath,
    [join(root, 'devservice', 'main.mjs'), '--port', '0', '--state-dir', dir],
    { cwd: root, env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done) => {
    let ready = false;
    createInterface({ input: child.stdout }).once('line', () => {
      ready = true;
      child.kill('SIGTERM');
    });
    child.once('exit', () => done({ ready, stderr }));
  });
}

it('stops on a settings file that is not JSON, naming the place of the fault only', async () => {
  const file = join(dir, 'settings.json');
  writeFileSync(file, development.replace(`"${secret}"`, `"${secret}`));
  const { ready, stderr } = await run({ QUORLANE_SETTINGS: file });
  expect(ready).toBe(false);
  const line = development.slice(0, development.indexOf(secret)).split('\n').length;
  expect(stderr).toMatch(new RegExp(`is not JSON \\(at line ${line}, column [0-9]+\\)`));
  expect(stderr).not.toContain(secret.slice(0, 8));
});

it('starts afresh beside a state file that is not JSON, in one line without its text', async () => {
  const hash = 'c0ffee5a1t:9b2e7d41a0c3f5e6';
  writeFileSync(join(dir, 'state.json'), `{"accounts":[{"passwordHash":${hash}}]}`);
  const { ready, stderr } = await run({});
  expect(ready).toBe(true);
  expect(stderr.trim().split('\n')).toEqual([
    expect.stringMatching(/^devservice: ignoring unreadable .*state\.json \(not JSON, at /),
  ]);
  expect(stderr).not.toContain(hash.slice(0, 6));
});
