// @ts-check
/** What every page object needs to find a text or a test id. */

/** @typedef {import('playwright-core').Locator} Locator */

export const DEFAULT_TIMEOUT = 15_000;

/**
 * A regular expression that matches the whole of a text, for Playwright's text filters,
 * which compare texts with their white space collapsed.
 * @param {string} text
 */
export function exactly(text) {
  const normal = text.trim().replace(/\s+/g, ' ');
  return new RegExp(`^${normal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/**
 * The CSS selector of a test id, for functions that run in the page.
 * @param {string} id
 */
export const testIdCss = (id) => `[data-testid="${id}"]`;

/**
 * Waits until the element is visible and shows exactly this text.
 * @param {Locator} locator
 * @param {string} text
 */
export async function waitForText(locator, text, timeout = DEFAULT_TIMEOUT) {
  await locator.filter({ hasText: exactly(text) }).waitFor({ timeout });
}
