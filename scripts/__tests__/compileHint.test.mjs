// @ts-check
/**
 * The start bundle, and only it, gets the compile hint on its first line, once; its source
 * map then still points each line of code at its source.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { addCompileHint, kCompileHint } from '../compile-hint.mjs';

function buildWith(/** @type {boolean} */ withMap) {
  const root = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  const js = join(root, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<html><head></head><body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
  );
  writeFileSync(join(js, 'index-1.js'), 'start();\nmore();\n');
  writeFileSync(join(js, 'laterParts-2.js'), 'later();\n');
  if (withMap) writeFileSync(join(js, 'index-1.js.map'), JSON.stringify({ mappings: 'AAAA;AACA' }));
  return { root, js };
}

describe('the compile hint of the start bundle', () => {
  it('goes on the first line of the bundle index.html loads, and only once', () => {
    const { root, js } = buildWith(false);
    try {
      addCompileHint(root);
      addCompileHint(root);
      assert.equal(
        readFileSync(join(js, 'index-1.js'), 'utf8'),
        `${kCompileHint}\nstart();\nmore();\n`,
      );
      assert.equal(readFileSync(join(js, 'laterParts-2.js'), 'utf8'), 'later();\n');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('moves the source map down the added line', () => {
    const { root, js } = buildWith(true);
    try {
      addCompileHint(root);
      const map = JSON.parse(readFileSync(join(js, 'index-1.js.map'), 'utf8'));
      assert.equal(map.mappings, ';AAAA;AACA');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
