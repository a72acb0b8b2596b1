// @ts-check
/**
 * The page's own script that puts the first frame into the root picks the picture of the
 * table the app will choose, from the same locale text, and leaves a root that has content.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { appLocaleRule, chooserScript } from '../first-frame.mjs';

/** Runs the script on a page with one template per table; returns what went into the root. */
function chosen(/** @type {string} */ language, /** @type {unknown[]} */ rootContent = []) {
  const root = {
    firstChild: rootContent[0] ?? null,
    appendChild: (/** @type {unknown} */ node) => rootContent.push(node),
  };
  const template = (/** @type {string} */ name) => ({ content: { cloneNode: () => name } });
  const document = {
    getElementById: (/** @type {string} */ id) =>
      id === 'root' ? root : id.startsWith('first-frame-') ? template(id.slice(12)) : null,
  };
  return {
    run: async () => {
      runInNewContext(chooserScript(await appLocaleRule()), { document, navigator: { language } });
      return rootContent;
    },
  };
}

describe("the first frame's choice", () => {
  for (const [language, table] of /** @type {Array<[string, string]>} */ ([
    ['en-US', 'en'],
    ['zh-CN', 'zhs'],
    ['zh-Hans-SG', 'zhs'],
    ['zh-TW', 'zht'],
    ['zh-Hant-HK', 'zht'],
    ['zh-hans', 'en'],
    ['ja-JP', 'en'],
    ['', 'en'],
  ])) {
    it(`takes the ${table} picture for "${language}"`, async () => {
      assert.deepEqual(await chosen(language).run(), [table]);
    });
  }

  it('adds nothing to a root that already has content', async () => {
    assert.deepEqual(await chosen('zh-CN', ['drawn']).run(), ['drawn']);
  });
});
