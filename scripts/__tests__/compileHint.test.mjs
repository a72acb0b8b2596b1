// @ts-check
/**
 * The start bundle, and only it, becomes a few scripts that each carry the compile hint on
 * their first line, once; run in their order they do what the bundle did, and each one's source
 * map still points each line of code at its source.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { decode, encode } from '@jridgewell/sourcemap-codec';

import { addCompileHint, cutsOf, kCompileHint, startScriptsOf } from '../compile-hint.mjs';

// Metro's shape: a registry, one module definition per line (one running over three lines,
// with a line inside its text that looks like a definition), then the entry's require.
const kBundle = [
  'var __registry={};function __d(f,id){__registry[id]=f}function __r(id){var m={exports:{}};__registry[id](m);return m.exports}',
  '__d(function(m){m.exports=function(){return "a"+__r(1)()}},0);',
  '__d(function(m){m.exports=function(){return `b',
  '__d(not a definition)',
  '`+__r(2)()}},1);',
  '__d(function(m){m.exports=function(){return "c"+__r(3)()}},2);',
  '__d(function(m){m.exports=function(){return "d"+__r(4)()}},3);',
  '__d(function(m){m.exports=function(){return "e"}},4);',
  'globalThis.result=__r(0)();',
].join('\n');
const kExpected = 'ab\n__d(not a definition)\ncde';
const kDir = '_expo/static/js/web';

/** A build with the bundle as index.html's one script, a later chunk, and maybe a source map. */
function buildWith(/** @type {{ map?: boolean }} */ { map = false } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  const js = join(root, kDir);
  mkdirSync(js, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<html><head></head><body><div id="root"></div>' +
      `<script src="/${kDir}/index-${'1'.repeat(32)}.js" defer></script></body></html>`,
  );
  const bundle = `index-${'1'.repeat(32)}.js`;
  const lines = kBundle.split('\n');
  // Line i maps to line i of source i % 2 (and a name on every third line).
  const mappings = lines.map((_, i) => [i % 3 ? [0, i % 2, i, 0] : [0, i % 2, i, 0, 0]]);
  const comments = map
    ? `\n//# sourceMappingURL=/${kDir}/${bundle}.map\n//# debugId=00000000-0000-0000-0000-000000000001`
    : '';
  writeFileSync(join(js, bundle), kBundle + comments);
  writeFileSync(join(js, 'laterParts-2.js'), 'later();\n');
  if (map)
    writeFileSync(
      join(js, `${bundle}.map`),
      JSON.stringify({
        version: 3,
        sources: ['a.ts', 'b.ts'],
        names: ['n'],
        mappings: encode(/** @type {any} */ (mappings)),
        debugId: '00000000-0000-0000-0000-000000000001',
      }),
    );
  return { root, js, mappings };
}

const scriptsIn = (/** @type {string} */ root) =>
  startScriptsOf(readFileSync(join(root, 'index.html'), 'utf8'));

describe('the start bundle as scripts that compile side by side', () => {
  it('becomes scripts index.html loads in order, each hinted once, that run as the bundle did', () => {
    const { root, js } = buildWith();
    try {
      addCompileHint(root, 3);
      const html = readFileSync(join(root, 'index.html'), 'utf8');
      addCompileHint(root, 3);
      assert.equal(readFileSync(join(root, 'index.html'), 'utf8'), html, 'done once');
      const scripts = scriptsIn(root);
      assert.equal(scripts.length, 3);
      assert.equal([...html.matchAll(/<script [^>]*defer><\/script>/g)].length, 3);
      const codes = scripts.map((s) => readFileSync(join(root, s), 'utf8'));
      for (const code of codes) assert.ok(code.startsWith(`${kCompileHint}\n`));
      assert.equal(
        codes.map((c) => c.slice(kCompileHint.length + 1)).join('\n'),
        kBundle,
        'nothing lost, nothing added',
      );
      const context = vm.createContext({});
      for (const code of codes) vm.runInContext(code, context);
      assert.equal(context.result, kExpected);
      // Named after their own content; the bundle they came from is gone, the later code kept.
      assert.deepEqual(
        readdirSync(js).sort(),
        [...scripts.map((s) => s.slice(kDir.length + 1)), 'laterParts-2.js'].sort(),
      );
      assert.equal(readFileSync(join(js, 'laterParts-2.js'), 'utf8'), 'later();\n');
      for (const script of scripts) assert.match(script, /\/index-\d-[0-9a-f]{32}\.js$/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('cuts only before a definition whose lines before it compile alone', () => {
    const lines = kBundle.split('\n');
    // Asked for many scripts, the one text over three lines still stays whole.
    assert.deepEqual(cutsOf(lines, 20), [0, 1, 2, 5, 6, 7]);
    assert.deepEqual(cutsOf(lines, 1), [0]);
    assert.deepEqual(cutsOf(['"use strict";', ...lines], 3), [0], 'a strict bundle stays whole');
  });

  it('gives each script its slice of the source map, moved down the added line', () => {
    const { root, js, mappings } = buildWith({ map: true });
    try {
      addCompileHint(root, 3);
      const scripts = scriptsIn(root);
      /** @type {unknown[]} */
      const joined = [];
      const ids = new Set();
      for (const script of scripts) {
        const code = readFileSync(join(root, script), 'utf8');
        const name = script.slice(kDir.length + 1);
        const map = JSON.parse(readFileSync(join(js, `${name}.map`), 'utf8'));
        const id = code.match(/\n\/\/# debugId=(\S+)$/)?.[1];
        assert.match(code, new RegExp(`\\n//# sourceMappingURL=/${kDir}/${name}\\.map\\n`));
        assert.equal(map.debugId, id);
        ids.add(id);
        const [hint, ...rest] = decode(map.mappings);
        assert.deepEqual(hint, []);
        joined.push(...rest);
      }
      assert.equal(ids.size, scripts.length, 'a debug id of its own');
      assert.deepEqual(joined, mappings);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
