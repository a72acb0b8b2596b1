// @ts-check
/**
 * What `npm start` tells a newcomer and starts: the Chromium window with the development
 * certificate pinned, why it cannot be opened, a busy port and how to move it, an old Node.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { assertPortsFree, portFromEnv, portsOf } from '../../devservice/launch.mjs';
import { isBuiltWith, noteBuild } from '../build-web.mjs';
import { findChromium, kChromiumHint, openPhoneWindow } from '../chromium.mjs';
import { isOlder } from '../node-version.mjs';

/**
 * Set by the before hook, so paths under it are built inside the tests, which run after that hook,
 * and not in the tables that describe the cases.
 */
let dir = '';
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlane-start-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the phone-sized Chromium window', () => {
  it('starts the Chromium found on PATH with the pin, its own profile and a phone-sized app window', async () => {
    const bin = mkdtempSync(join(dir, 'bin-'));
    const record = join(dir, 'args.txt');
    writeFileSync(
      join(bin, 'chromium'),
      `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > '${record}'\n`,
    );
    // writeFileSync makes a file without the execute bit, and a script without it could not be
    // started from PATH.
    chmodSync(join(bin, 'chromium'), 0o755);
    const profileDir = join(dir, 'profile');
    const opened = openPhoneWindow({
      url: 'https://127.0.0.1:8443/',
      spki: 'PIN=',
      profileDir,
      env: { PATH: `${bin}:/usr/bin:/bin`, DISPLAY: ':9' },
    });
    // The result holds either a child process or a reason. Using the reason as the assertion's
    // message makes a failure here explain itself.
    assert.ok('child' in opened, 'reason' in opened ? opened.reason : '');
    // The record is complete only once the script has ended, so reading it before the exit event
    // could find it missing or half written.
    const code = await new Promise((done) => opened.child.once('exit', done));
    assert.equal(code, 0);
    const args = readFileSync(record, 'utf8').trim().split('\n');
    assert.ok(args.includes(`--user-data-dir=${profileDir}`));
    assert.ok(args.includes('--ignore-certificate-errors-spki-list=PIN='));
    assert.ok(args.includes('--window-size=390,844'));
    assert.equal(args.at(-1), '--app=https://127.0.0.1:8443/');
    // Certificate checks stay on: only the one key is trusted.
    assert.ok(!args.some((a) => a.startsWith('--ignore-certificate-errors=')));
    // The allowed flag, --ignore-certificate-errors-spki-list, begins with the same text as the
    // forbidden one. A plain prefix test would reject it, hence one check for the form with "="
    // and one for the exact bare flag.
    assert.ok(!args.includes('--ignore-certificate-errors'));
  });

  // Each case gets one step further than the one before: without DISPLAY the display is the
  // complaint, with it the empty PATH is, and with CHROMIUM_PATH set the named file is. The hint's
  // parentheses are escaped because it becomes part of a pattern.
  for (const [name, env, reason] of /** @type {const} */ ([
    ['no display on Linux', { PATH: '/nonexistent' }, /no display to open a window on/],
    [
      'no Chromium on PATH',
      { PATH: '/nonexistent', DISPLAY: ':9' },
      new RegExp(`Chromium was not found on PATH; ${kChromiumHint.replace(/[()]/g, '\\$&')}`),
    ],
    [
      'CHROMIUM_PATH naming nothing',
      { PATH: '/nonexistent', DISPLAY: ':9', CHROMIUM_PATH: '/nowhere/chrome' },
      /CHROMIUM_PATH names \/nowhere\/chrome, which does not exist/,
    ],
  ])) {
    it(`says why no window opens: ${name}`, { skip: process.platform !== 'linux' }, () => {
      const opened = openPhoneWindow({
        url: 'https://127.0.0.1:8443/',
        spki: 'PIN=',
        profileDir: join(dir, 'unused'),
        env,
      });
      assert.ok('reason' in opened);
      assert.match(opened.reason, reason);
    });
  }

  it('takes CHROMIUM_PATH before PATH', () => {
    const named = join(dir, 'my-chrome');
    // An empty file that cannot be executed is enough, because findChromium only gives back the
    // path and starts nothing.
    writeFileSync(named, '');
    assert.equal(findChromium({ PATH: '/nonexistent', CHROMIUM_PATH: named }), named);
  });
});

describe('ports', () => {
  it('names every busy port and the setting that moves it, with a free one to try', async () => {
    // Listening on port 0 lets the system pick a free port, which this server then holds, so the
    // port is surely busy during the check.
    const holder = createServer();
    await new Promise((done) => holder.listen(0, '127.0.0.1', () => done(undefined)));
    const address = holder.address();
    const busy = typeof address === 'object' && address ? address.port : 0;
    try {
      await assert.rejects(
        assertPortsFree([busy], (free) => `try QUORLANE_PORT=${free ?? 'none'}`),
        (error) => {
          const { message } = /** @type {Error} */ (error);
          assert.match(
            message,
            new RegExp(`^address 127\\.0\\.0\\.1:${busy} in use; try QUORLANE_PORT=(\\d+|none)$`),
          );
          // With "none" the match is missing and Number gives NaN, so the step is not checked.
          // Otherwise the suggestion lies whole thousands away: for a busy 41000, 42000 would pass
          // and 41001 would not.
          const suggested = Number(/QUORLANE_PORT=(\d+)/.exec(message)?.[1]);
          if (suggested) assert.equal((suggested - busy) % 1000, 0);
          return true;
        },
      );
    } finally {
      holder.close();
    }
  });

  // The service's port, a node port per region after it, and the probe port after those.
  const last = 65535 - portsOf(0).length;
  // A number is the port expected back, a pattern the error expected. An empty text counts as
  // unset and gives the default 8443, while last and last + 1 sit on either side of the upper
  // limit.
  for (const [text, expected] of /** @type {const} */ ([
    [undefined, 8443],
    ['', 8443],
    ['9443', 9443],
    [String(last), last],
    ['80', /from 1024/],
    [String(last + 1), /from 1024/],
    ['9443.5', /from 1024/],
    ['nine', /from 1024/],
  ])) {
    it(`reads QUORLANE_PORT=${text} as ${expected}`, () => {
      const env = text === undefined ? {} : { QUORLANE_PORT: text };
      if (typeof expected === 'number')
        assert.equal(portFromEnv('QUORLANE_PORT', 8443, env), expected);
      else assert.throws(() => portFromEnv('QUORLANE_PORT', 8443, env), expected);
    });
  }
});

describe('the Node version check', () => {
  // Parts compare as numbers from the left: 20.9.0 is older than 20.19.4 because 9 is below 19,
  // though as text it would sort after it. For 22.0.0 the major already decides, so its lower
  // minor does not count.
  for (const [current, minimum, older] of /** @type {const} */ ([
    ['v20.19.4', '20.19.4', false],
    ['v20.20.2', '20.19.4', false],
    ['v22.0.0', '20.19.4', false],
    ['v20.19.3', '20.19.4', true],
    ['v20.9.0', '20.19.4', true],
    ['v18.20.8', '20.19.4', true],
  ])) {
    it(`${current} is ${older ? '' : 'not '}older than ${minimum}`, () => {
      assert.equal(isOlder(current, minimum), older);
    });
  }
});

describe('a build reused without building', () => {
  it('counts only when it was made with the same settings file content', () => {
    const out = join(dir, 'dist-reused');
    const first = join(dir, 'first.json');
    const second = join(dir, 'second.json');
    writeFileSync(first, '{"baseUrl":"https://127.0.0.1:8443/"}');
    writeFileSync(second, '{"baseUrl":"https://127.0.0.1:9443/"}');
    assert.equal(isBuiltWith(out, first), false, 'never built');
    noteBuild(out, first);
    assert.equal(isBuiltWith(out, first), true);
    assert.equal(isBuiltWith(out, second), false, 'built for another address');
    // The path stays the same and only the content changes, so a build remembered by its settings
    // file's name would wrongly still count.
    writeFileSync(first, '{"baseUrl":"https://127.0.0.1:7443/"}');
    assert.equal(isBuiltWith(out, first), false, 'the same file, changed since');
  });
});
