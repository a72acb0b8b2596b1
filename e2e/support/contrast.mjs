// @ts-check
/* global atob, createImageBitmap, Blob, OffscreenCanvas -- run in the page */
// Contrast measured from the page's own pixels, for what axe-core cannot judge: a text over a
// picture, a glyph drawn in an image over a coloured disc. The element is photographed shown and
// hidden; where the two differ lies its drawing, each pixel compared with what lay behind it.

/**
 * Runs in the page: the lowest ratio between the drawing's colour and the backdrop under any
 * of its pixels, with the number of pixels compared.
 * @param {{ shown: string, hidden: string, colour: string | null }} shots
 */
async function lowestRatio({ shown, hidden, colour }) {
  /** @param {string} base64 */
  const pixels = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  };
  /** @param {number} c */
  const linear = (c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  /** @param {number[]} rgb */
  const luminance = ([r = 0, g = 0, b = 0]) =>
    0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  /** @param {number} a @param {number} b */
  const ratio = (a, b) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  const [a, b] = await Promise.all([pixels(shown), pixels(hidden)]);
  /** @type {{ drawn: number, behind: number }[]} */
  const drawing = [];
  for (let i = 0; i < a.length; i += 4) {
    const difference =
      Math.abs((a[i] ?? 0) - (b[i] ?? 0)) +
      Math.abs((a[i + 1] ?? 0) - (b[i + 1] ?? 0)) +
      Math.abs((a[i + 2] ?? 0) - (b[i + 2] ?? 0));
    if (difference < 24) continue;
    drawing.push({
      drawn: luminance([a[i] ?? 0, a[i + 1] ?? 0, a[i + 2] ?? 0]),
      behind: luminance([b[i] ?? 0, b[i + 1] ?? 0, b[i + 2] ?? 0]),
    });
  }
  if (drawing.length === 0) return { ratio: 0, pixels: 0 };
  // The drawing's own colour: the text's, else the image's pixel furthest from its backdrop
  // (the edges are blends with the backdrop).
  let own = 0;
  if (colour) own = luminance((colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number));
  else {
    let best = -1;
    for (const { drawn, behind } of drawing)
      if (ratio(drawn, behind) > best) [best, own] = [ratio(drawn, behind), drawn];
  }
  return {
    ratio: Math.min(...drawing.map(({ behind }) => ratio(own, behind))),
    pixels: drawing.length,
  };
}

/**
 * @param {import('playwright-core').Locator} element
 * @param {string} visibility
 */
function setVisibility(element, visibility) {
  return element.evaluate((node, value) => {
    const html = /** @type {HTMLElement} */ (node);
    html.style.visibility = value;
  }, visibility);
}

/**
 * The lowest contrast of an element's drawing against what is behind it: a text's colour (a
 * text element) or an image's own colour, against every backdrop pixel under the drawing.
 * @param {import('playwright-core').Locator} element
 * @returns {Promise<{ ratio: number, pixels: number }>}
 */
export async function contrastOver(element) {
  const page = element.page();
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not on show');
  const colour = await element.evaluate((node) =>
    node.tagName === 'IMG' || node.querySelector('img') ? null : getComputedStyle(node).color,
  );
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  const shown = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  await setVisibility(element, 'hidden');
  const hidden = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  await setVisibility(element, '');
  return page.evaluate(lowestRatio, { shown, hidden, colour });
}
