// @ts-check
// What the journeys check of a screen for people who use a screen reader, a keyboard or a
// finger: axe-core's rules (nothing of serious or critical impact), touch targets of at least
// 48 by 48, the order in which Tab reaches the controls, and controls that nothing covers.
import { AxeBuilder } from '@axe-core/playwright';

/** @typedef {import('playwright-core').Page} Page */

export const MIN_TARGET = 48;

/**
 * The violations of serious or critical impact that axe-core finds on the page as it is, one
 * readable line each (rule, help, the elements). A sandboxed frame runs no script, so axe-core
 * cannot be run inside it (and waits for it forever): its document is checked on its own,
 * with `documentViolations`.
 * @param {Page} page
 */
export async function seriousViolations(page) {
  const { violations } = await new AxeBuilder({ page }).exclude('iframe[sandbox]').analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} (${v.nodes
          .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim())
          .join('; ')})`,
    );
}

/**
 * The serious or critical violations in a document of the app's own (a local page that a
 * screen shows in a sandboxed frame), opened by itself in a tab of the same phone.
 * @param {Page} page
 * @param {string} url
 */
export async function documentViolations(page, url) {
  const tab = await page.context().newPage();
  try {
    await tab.goto(url);
    return await seriousViolations(tab);
  } finally {
    await tab.close();
  }
}

/**
 * The name a control would be announced with: its label, else the hint of a text field, else
 * its text. Runs in the page.
 * @param {Element} element
 */
function nameOf(element) {
  const text = /** @type {{ innerText?: string }} */ (element).innerText ?? element.textContent;
  return (element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Every control a user can reach, as the page draws it: shown and not hidden from readers. */
function reachableControls() {
  const controls = Array.from(
    document.querySelectorAll(
      'button, [role="button"], [role="link"], [role="switch"], [role="checkbox"], a[href], input, textarea, select',
    ),
  );
  return controls.filter((element) => {
    if (element.closest('[aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.right > 0 &&
      box.left < window.innerWidth &&
      box.bottom > 0 &&
      box.top < window.innerHeight &&
      style.visibility !== 'hidden'
    );
  });
}

/**
 * The visible controls whose name does not hold the text they show, in the order shown (what
 * a voice control user says): each as its name and its visible text. A field's visible text
 * is its hint while it is empty.
 * @param {Page} page
 */
export async function namesWithoutTheirText(page) {
  return page.evaluate(
    ({ find, naming }) => {
      const controls = /** @type {() => Element[]} */ (new Function(`return (${find})()`))();
      const name = /** @type {(element: Element) => string} */ (
        new Function(`return (${naming})`)()
      );
      const squash = (/** @type {string} */ text) => text.replace(/\s+/g, ' ').trim();
      return controls
        .map((element) => {
          const field = /** @type {HTMLInputElement} */ (element);
          const shown =
            element.tagName === 'INPUT' || element.tagName === 'TEXTAREA'
              ? field.value === ''
                ? (field.getAttribute('placeholder') ?? '')
                : ''
              : /** @type {HTMLElement} */ (element).innerText;
          return { name: name(element), shown: squash(shown) };
        })
        .filter(({ name: said, shown }) => shown !== '' && !said.includes(shown));
    },
    { find: reachableControls.toString(), naming: nameOf.toString() },
  );
}

/**
 * The visible controls whose touch area is smaller than 48 by 48, by name and size.
 * @param {Page} page
 */
export async function smallTargets(page) {
  return page.evaluate(
    ({ min, find }) => {
      const controls = /** @type {() => Element[]} */ (new Function(`return (${find})()`));
      return controls()
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
          return { name, width: Math.round(box.width), height: Math.round(box.height) };
        })
        .filter(({ width, height }) => width < min || height < min);
    },
    { min: MIN_TARGET, find: reachableControls.toString() },
  );
}

/**
 * The focused control: an id that stays the same for the same element during a walk, and the
 * name it would be announced with (its label, else its text). Null while only the page itself
 * has focus.
 * @param {Page} page
 * @returns {Promise<{ id: number, name: string } | null>}
 */
export async function focused(page) {
  return page.evaluate((naming) => {
    const element = document.activeElement;
    if (!element || element === document.body || element === document.documentElement) return null;
    const walk = /** @type {{ ids?: WeakMap<Element, number>, next?: number }} */ (
      /** @type {any} */ (window).__tabWalk ??= {}
    );
    walk.ids ??= new WeakMap();
    if (!walk.ids.has(element)) walk.ids.set(element, (walk.next = (walk.next ?? 0) + 1));
    const name = /** @type {(element: Element) => string} */ (new Function(`return (${naming})`)())(
      element,
    );
    return { id: walk.ids.get(element) ?? 0, name };
  }, nameOf.toString());
}

/**
 * Presses Tab (or Shift+Tab) until focus leaves the page or comes back to a control it has
 * stopped at, and gives the names of the controls it stopped at, in order.
 * @param {Page} page
 * @param {{ back?: boolean, limit?: number }} [options]
 */
export async function tabStops(page, { back = false, limit = 30 } = {}) {
  /** @type {string[]} */
  const names = [];
  const seen = new Set();
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now === null || seen.has(now.id)) return names;
    seen.add(now.id);
    names.push(now.name);
  }
  throw new Error(
    `Tab never left the page nor came round in ${limit} presses: ${names.join(', ')}`,
  );
}

/**
 * The visible controls that the visible part of an element (such as a notice) overlaps: its
 * box as far as no ancestor clips it away, against each control's box clipped the same way
 * (a control scrolled out of its form's view is not under the notice).
 * @param {Page} page
 * @param {import('playwright-core').Locator} over
 */
export async function controlsCoveredBy(page, over) {
  return over.evaluate((cover, find) => {
    const visible = (/** @type {Element} */ element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let node = element.parentElement; node; node = node.parentElement) {
        if (getComputedStyle(node).overflow === 'visible') continue;
        const box = node.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      return { left, top, right, bottom };
    };
    const { left, top, right, bottom } = visible(cover);
    if (right <= left || bottom <= top) return [];
    const controls = /** @type {() => Element[]} */ (new Function(`return (${find})()`));
    return controls()
      .filter((element) => {
        const control = visible(element);
        return (
          control.left < right &&
          control.right > left &&
          control.top < bottom &&
          control.bottom > top
        );
      })
      .map((element) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '');
  }, reachableControls.toString());
}

/**
 * The names of the visible controls in reading order: top to bottom, and left to right within
 * a line (controls whose boxes overlap vertically share a line).
 * @param {Page} page
 * @returns {Promise<string[]>}
 */
export async function controlsInReadingOrder(page) {
  return page.evaluate(
    ({ find, naming }) => {
      const controls = /** @type {() => Element[]} */ (new Function(`return (${find})()`))();
      const name = /** @type {(element: Element) => string} */ (
        new Function(`return (${naming})`)()
      );
      const boxes = controls.map((element) => ({ element, box: element.getBoundingClientRect() }));
      boxes.sort((a, b) => {
        const sameLine = a.box.top < b.box.bottom && b.box.top < a.box.bottom;
        return sameLine ? a.box.left - b.box.left : a.box.top - b.box.top;
      });
      return boxes.map(({ element }) => name(element));
    },
    { find: reachableControls.toString(), naming: nameOf.toString() },
  );
}

/**
 * Walks the shown screen with Tab from the top of the page and gives what a keyboard user
 * meets: the stops in order, and the visible controls in reading order, which should be the
 * same list.
 * @param {Page} page
 */
export async function keyboardWalk(page) {
  // From the top of the page: a click or a focused control elsewhere would make Tab start
  // after it, so the walk starts from a mark put first on the page and taken away again.
  await page.evaluate(() => {
    const mark = document.createElement('span');
    mark.tabIndex = -1;
    document.body.prepend(mark);
    mark.focus();
    mark.remove();
  });
  return { stops: await tabStops(page), controls: await controlsInReadingOrder(page) };
}
