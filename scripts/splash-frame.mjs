// @ts-check
// The Android launch picture of the main screen's first frame, cut into the pieces that the
// screen anchors apart (the picture fills the space over the fixed bottom; the header hangs from
// the top; the region's item and the round button stand on the bottom), so that it lines up on
// any phone. Taken in Chromium from the web build's first render, once per text table for the
// pieces that carry text. Written into plugins/first-frame/, which withFirstFrameSplash turns
// into the window background. Run by hand after the main screen's first frame changes:
//   npm run build:web && node scripts/splash-frame.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PHONE } from './chromium.mjs';
import { kFrameLocales, servedBuild } from './first-frame.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');
export const kFirstFrameFolder = join(root, 'plugins', 'first-frame');

/** Pieces are taken at 3x, Android's xxhdpi: a dp of the layout is three pixels. */
const kScale = 3;

/**
 * What withFirstFrameSplash lays out, in dp of the phone the pieces were taken on.
 * @typedef {object} FrameLayout
 * @property {{ width: number, height: number }} phone
 * @property {number} bottom the fixed bottom's height; the picture fills the space above it
 * @property {{ left: number, top: number }} menu
 * @property {{ top: number }} title its left is the centre
 * @property {{ left: number, bottom: number }} region
 * @property {{ bottom: number, colour: string }} line one pixel high
 * @property {{ bottom: number }} button its left is the centre
 */

/**
 * @param {import('playwright-core').Page} page
 * @param {string} id a test id
 */
async function boxOf(page, id) {
  const box = await page.locator(`[data-testid="${id}"]`).first().boundingBox();
  if (!box) throw new Error(`the first frame has no ${id}`);
  return box;
}

/**
 * Leaves on the page only what stands over the picture and the bottom's white: the picture
 * and every white background go, so a piece is its own drawing on transparency.
 * @param {import('playwright-core').Page} page
 */
async function keepDrawingsOnly(page) {
  await page.evaluate(() => {
    const screen = document.querySelector('[data-testid="main-screen"]');
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const html = /** @type {HTMLElement} */ (element);
      // The screen's white, and whatever the navigators paint behind it.
      if (html.contains(screen) || getComputedStyle(html).backgroundColor === 'rgb(255, 255, 255)')
        html.style.background = 'transparent';
    }
    const picture = document.querySelector('[data-testid="region-picture-area"]');
    if (picture) /** @type {HTMLElement} */ (picture).style.visibility = 'hidden';
  });
}

/**
 * Opens the web build at the phone's size in `locale` and waits for its first frame, drawn
 * with its pictures loaded.
 * @param {Awaited<ReturnType<typeof servedBuild>>} served
 * @param {string} locale
 */
async function firstFrame(served, locale) {
  const context = await served.phone(locale, kScale);
  const page = await context.newPage();
  await page.goto(served.origin);
  await page.locator('[data-testid="connect-circle"]').waitFor();
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return { page, close: () => context.close() };
}

/**
 * Writes the pieces and their layout into `outDir`. Throws when Chromium or the page fails.
 * @param {string} webRoot a web build of the app
 * @param {string} [outDir]
 * @returns {Promise<FrameLayout>}
 */
export async function renderFirstFrameSplash(webRoot, outDir = kFirstFrameFolder) {
  const served = await servedBuild(webRoot);
  mkdirSync(outDir, { recursive: true });
  /** @param {string} name @param {Buffer} bytes */
  const write = (name, bytes) => writeFileSync(join(outDir, name), bytes);
  /** @type {FrameLayout | undefined} */
  let layout;
  try {
    for (const [table, locale] of Object.entries(kFrameLocales)) {
      const { page, close } = await firstFrame(served, locale);
      const boxes = {
        picture: await boxOf(page, 'region-picture-area'),
        menu: await boxOf(page, 'navigation-bar-left-backdrop'),
        title: await boxOf(page, 'navigation-bar-title'),
        region: await boxOf(page, 'region-item'),
        button: await boxOf(page, 'connect-circle'),
      };
      const { height } = PHONE;
      if (table === 'en') {
        // The picture without the header bar over it.
        await page.addStyleTag({
          content: '[data-testid="navigation-bar"] { visibility: hidden !important; }',
        });
        write(
          'picture.jpg',
          await page.screenshot({ clip: boxes.picture, type: 'jpeg', quality: 85 }),
        );
        const lineColour = await page
          .locator('[data-testid="region-item"] + *')
          .evaluate((line) => getComputedStyle(line).backgroundColor);
        layout = {
          phone: PHONE,
          bottom: Math.round(height - (boxes.picture.y + boxes.picture.height)),
          menu: { left: Math.round(boxes.menu.x), top: Math.round(boxes.menu.y) },
          title: { top: Math.round(boxes.title.y) },
          region: {
            left: Math.round(boxes.region.x),
            bottom: Math.round(height - (boxes.region.y + boxes.region.height)),
          },
          line: {
            // Its top where the item ends, a pixel of 3x high.
            bottom: Number(
              (height - (boxes.region.y + boxes.region.height) - 1 / kScale).toFixed(2),
            ),
            colour: hexOf(lineColour),
          },
          button: { bottom: Math.round(height - (boxes.button.y + boxes.button.height)) },
        };
        await page.addStyleTag({
          content: '[data-testid="navigation-bar"] { visibility: visible !important; }',
        });
      }
      await keepDrawingsOnly(page);
      /** @param {{ x: number, y: number, width: number, height: number }} clip */
      const shot = (clip) => page.screenshot({ clip, omitBackground: true });
      if (table === 'en') {
        write('menu.png', await shot(boxes.menu));
        write('button.png', await shot(boxes.button));
      }
      write(`title_${table}.png`, await shot(boxes.title));
      write(`region_${table}.png`, await shot(boxes.region));
      await close();
    }
  } finally {
    await served.close();
  }
  if (!layout) throw new Error('no layout was measured');
  write('layout.json', Buffer.from(`${JSON.stringify(layout, null, 2)}\n`));
  return layout;
}

/** @param {string} css a computed colour, `rgb(r, g, b)` */
function hexOf(css) {
  const parts = /rgba?\((\d+), (\d+), (\d+)/.exec(css);
  if (!parts) throw new Error(`not a colour: ${css}`);
  return `#${parts
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const webRoot = resolve(process.argv[2] ?? join(root, 'dist'));
  const layout = await renderFirstFrameSplash(webRoot);
  process.stdout.write(`splash-frame: ${JSON.stringify(layout)}\n`);
}
