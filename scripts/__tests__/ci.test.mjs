// @ts-check
/**
 * What CI's script checks before it installs anything: Node and npm on PATH, Node new enough
 * for package.json. The tools it would run are stand-ins that note their arguments.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { minimumNode } from '../node-version.mjs';

const ROOT = new URL('../..', import.meta.url).pathname;
const dirs = /** @type {string[]} */ ([]);
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Runs .ci/run with a PATH that holds only `dirname` and the stand-ins asked for.
 * @param {{ node?: string, npm?: boolean }} tools node: the version the stand-in reports
 */
function runCi({ node, npm = false }) {
  const bin = mkdtempSync(join(tmpdir(), 'quorlane-ci-'));
  dirs.push(bin);
  const log = join(bin, 'calls.log');
  symlinkSync('/usr/bin/dirname', join(bin, 'dirname'));
  /** @param {string} name @param {string} body */
  const tool = (name, body) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  const noted = (/** @type {string} */ name) => `echo "${name} $*" >> '${log}'`;
  tool('apt-get', noted('apt-get'));
  if (node !== undefined) tool('node', `echo ${node}`);
  if (npm) tool('npm', noted('npm'));
  const run = spawnSync('/bin/bash', [join(ROOT, '.ci', 'run')], {
    env: { ...process.env, PATH: bin },
    encoding: 'utf8',
  });
  let calls = '';
  try {
    calls = readFileSync(log, 'utf8');
  } catch {
    // nothing was run
  }
  return {
    status: run.status,
    stderr: run.stderr,
    calls: calls.trim().split('\n').filter(Boolean),
  };
}

describe('.ci/run', () => {
  it('states the Node that package.json asks for', () => {
    const script = readFileSync(join(ROOT, '.ci', 'run'), 'utf8');
    assert.match(script, new RegExp(`^need_node=${minimumNode().replaceAll('.', '\\.')}$`, 'm'));
    assert.match(script, new RegExp(`Node ${minimumNode().replaceAll('.', '\\.')} or newer`));
  });

  for (const [what, tools, said] of /** @type {const} */ ([
    ['no node', {}, /^\.ci\/run: no node on PATH; install Node 20\.19\.4 or newer with npm/],
    [
      'an old node',
      { node: '20.19.3', npm: true },
      /^\.ci\/run: Node 20\.19\.3 is too old; install Node 20\.19\.4/,
    ],
    ['an older major', { node: '18.19.0', npm: true }, /Node 18\.19\.0 is too old/],
    [
      'node without npm',
      { node: '20.19.4' },
      /^\.ci\/run: no npm on PATH beside Node 20\.19\.4; install/,
    ],
  ])) {
    it(`stops before installing anything with ${what}, in one line that says what to install`, () => {
      const { status, stderr, calls } = runCi(tools);
      assert.equal(status, 2);
      assert.match(stderr, said);
      assert.equal(stderr.trim().split('\n').length, 1);
      assert.deepEqual(calls, []);
    });
  }

  for (const node of ['20.19.4', '20.20.2', '100.0.0']) {
    it(`installs Chromium, the fonts and the packages, then tests, with Node ${node}`, () => {
      const { status, calls } = runCi({ node, npm: true });
      assert.equal(status, 0);
      assert.deepEqual(calls, [
        'apt-get update',
        'apt-get install -y chromium fonts-noto-cjk',
        'npm ci --no-audit --no-fund',
        'npm test',
      ]);
    });
  }
});
