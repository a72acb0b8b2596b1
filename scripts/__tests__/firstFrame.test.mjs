// @ts-check
/**
 * The page's own script that puts the first frame into the root picks the picture of the
 * table the app will choose, from the same locale text, and leaves a root that has content;
 * the picture's style sheet lasts as long as the picture.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { appLocaleRule, chooserScript } from '../first-frame.mjs';

/**
 * Runs the script on a page with one template per table; gives what went into the root (the
 * picture's table), the picture's style sheet, and a commit that replaces the root's content.
 */
function chosen(/** @type {string} */ language, /** @type {unknown[]} */ rootContent = []) {
  /** @type {{ name: string, parentNode: unknown }[]} */
  const added = [];
  const root = {
    get firstChild() {
      return added[0] ?? rootContent[0] ?? null;
    },
    appendChild: (/** @type {{ name: string, parentNode: unknown }} */ node) => {
      node.parentNode = root;
      added.push(node);
    },
  };
  const head = { removeChild: () => (style.parentNode = null) };
  /** @type {{ parentNode: unknown }} */
  const style = { parentNode: head };
  const template = (/** @type {string} */ name) => ({
    content: { cloneNode: () => ({ name, parentNode: null }) },
  });
  /** @type {(() => void)[]} */
  const observers = [];
  class MutationObserver {
    constructor(/** @type {(records: unknown[], observer: unknown) => void} */ changed) {
      this.changed = changed;
    }
    observe() {
      observers.push(() => this.changed([], this));
    }
    disconnect() {}
  }
  const document = {
    getElementById: (/** @type {string} */ id) =>
      id === 'root'
        ? root
        : id === 'first-frame-style'
          ? style
          : id.startsWith('first-frame-')
            ? template(id.slice(12))
            : null,
  };
  return {
    run: async () => {
      runInNewContext(chooserScript(await appLocaleRule()), {
        document,
        navigator: { language },
        MutationObserver,
      });
      return [...rootContent, ...added.map((node) => node.name)];
    },
    styleKept: () => style.parentNode !== null,
    /** the root's content changes: `replaced`, the picture goes */
    commit: (/** @type {boolean} */ replaced) => {
      if (replaced) for (const node of added) node.parentNode = null;
      for (const notify of observers) notify();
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

  it("adds nothing to a root that already has content, and drops the picture's style", async () => {
    const page = chosen('zh-CN', ['drawn']);
    assert.deepEqual(await page.run(), ['drawn']);
    assert.equal(page.styleKept(), false);
  });

  it("keeps the picture's style while the picture shows, and drops it once it is replaced", async () => {
    const page = chosen('en-US');
    await page.run();
    page.commit(false);
    assert.equal(page.styleKept(), true);
    page.commit(true);
    assert.equal(page.styleKept(), false);
  });
});
