// @ts-check
// Paints the first frame before the script loads: index.html gets an inert picture of the main
// screen, taken from the build in Chromium once per text table (the page picks one by the app's
// locale rule), without test ids, hidden from screen readers and input. React's first commit
// into the root replaces it.
import { once } from 'node:events';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveWeb } from '../devservice/web.mjs';
import { findChromium, PHONE } from './chromium.mjs';

const root = resolve(fileURLToPath(import.meta.url), '../..');

/** A device locale of each table: the same tags the journeys start phones in. */
export const kFrameLocales = /** @type {const} */ ({ en: 'en-US', zhs: 'zh-CN', zht: 'zh-TW' });

/**
 * The app's own locale rule (`localeNameOf` of app/lib/locale.ts, a module of plain code),
 * transpiled, so that the page picks its picture as the app picks its table.
 * @returns {Promise<(deviceLocale: string) => string>}
 */
export async function appLocaleRule() {
  const path = join(root, 'app', 'lib', 'locale.ts');
  const { default: ts } = await import('typescript');
  const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
    fileName: path,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2017 },
  });
  const module = await import(
    `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`
  );
  return module.localeNameOf;
}

/**
 * Runs in the page before its scripts: keeps the root's content once the first commit is
 * shown, laid out and with its pictures loaded (a few frames; two seconds at most).
 */
function keepFirstScreen() {
  /** @type {(frame: { html: string, css: string[] }) => void} */
  let resolve = () => {};
  Object.assign(window, { __firstFrame: new Promise((done) => (resolve = done)) });
  const take = () => {
    const root = /** @type {HTMLElement} */ (document.getElementById('root'));
    const copy = /** @type {HTMLElement} */ (root.cloneNode(true));
    for (const element of Array.from(copy.querySelectorAll('*'))) {
      for (const name of ['data-testid', 'tabindex']) element.removeAttribute(name);
    }
    const sheet = Array.from(document.styleSheets).find(
      (s) => /** @type {Element | null} */ (s.ownerNode)?.id === 'react-native-stylesheet',
    );
    resolve({
      html: copy.innerHTML,
      css: sheet ? Array.from(sheet.cssRules, (rule) => rule.cssText) : [],
    });
  };
  const settle = (/** @type {number} */ since, /** @type {number} */ frames) => {
    const images = Array.from(document.getElementById('root')?.querySelectorAll('img') ?? []);
    const loaded = images.every((image) => image.complete);
    if ((loaded && frames >= 3) || performance.now() - since > 2000) take();
    else requestAnimationFrame(() => settle(since, loaded ? frames + 1 : 0));
  };
  const observer = new MutationObserver(() => {
    if (!document.getElementById('root')?.firstElementChild) return;
    observer.disconnect();
    requestAnimationFrame(() => settle(performance.now(), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The page's part that puts the chosen picture into the root before the bundle runs; the
 * app reads the device locale from the same `navigator.language`. The picture's style sheet
 * goes with the picture: it comes after the app's own sheet, so its copies of the base rules
 * would win over every rule the app adds later (a screen whose code loads after the start).
 * @param {(deviceLocale: string) => string} rule
 * @returns {string}
 */
export function chooserScript(rule) {
  return `(function(){var s=document.getElementById('first-frame-style');var drop=function(){if(s&&s.parentNode)s.parentNode.removeChild(s);};var r=document.getElementById('root');if(!r||r.firstChild)return drop();var n=(${rule.toString()})(navigator.language||'');var t=document.getElementById('first-frame-'+n);if(!t)return drop();r.appendChild(t.content.cloneNode(true));var f=r.firstChild;new MutationObserver(function(_,o){if(f.parentNode===r)return;o.disconnect();drop();}).observe(r,{childList:true});})();`;
}

/**
 * Writes the pictures into `webRoot`'s index.html. Throws when Chromium or the page fails.
 * @param {string} webRoot  a web build of the app
 */
export async function addFirstFrame(webRoot) {
  const indexFile = join(webRoot, 'index.html');
  const original = readFileSync(indexFile, 'utf8');
  if (original.includes('id="first-frame-')) return;
  const { origin, phone, close } = await servedBuild(webRoot);
  try {
    /** @type {Record<string, { html: string, css: string[] }>} */
    const frames = {};
    for (const [name, locale] of Object.entries(kFrameLocales)) {
      const context = await phone(locale);
      await context.addInitScript(keepFirstScreen);
      const page = await context.newPage();
      await page.goto(origin);
      frames[name] = await page.evaluate(
        () =>
          /** @type {Promise<{ html: string, css: string[] }>} */ (
            Reflect.get(window, '__firstFrame')
          ),
      );
      await context.close();
    }
    const css = [...new Set(Object.values(frames).flatMap((f) => f.css))].join('\n');
    const templates = Object.entries(frames)
      .map(
        ([name, frame]) =>
          `<template id="first-frame-${name}"><div aria-hidden="true" inert style="display:contents">${frame.html}</div></template>`,
      )
      .join('');
    const html = original
      .replace('</head>', `<style id="first-frame-style">${css}</style></head>`)
      .replace(
        /(<div id="root"><\/div>)/,
        `${templates}$1<script>${chooserScript(await appLocaleRule())}</script>`,
      );
    if (html === original || !html.includes('<script>(function(){'))
      throw new Error('index.html has no empty root to draw the first frame into');
    writeFileSync(indexFile, html);
  } finally {
    await close();
  }
}

/**
 * A web build served on a free loopback port, and a headless Chromium to load it in: `phone`
 * makes a phone-sized browser context in a locale, in which only the build itself is reached.
 * @param {string} webRoot
 */
export async function servedBuild(webRoot) {
  const { chromium } = await import('playwright-core');
  const server = createServer((req, res) =>
    serveWeb(req, res, webRoot, new URL(req.url ?? '/', 'http://x').pathname),
  );
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const origin = `http://127.0.0.1:${address.port}/`;
    /** @param {string} locale @param {number} [deviceScaleFactor] */
    const phone = async (locale, deviceScaleFactor = 1) => {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor,
        locale,
        isMobile: true,
        hasTouch: true,
      });
      // The app's service is not running here: the requests of the launch go nowhere.
      await context.route('**', (route) =>
        route.request().url().startsWith(origin) ? route.continue() : route.abort(),
      );
      return context;
    };
    const close = async () => {
      await browser.close();
      server.close();
    };
    return { origin, phone, close };
  } catch (error) {
    server.close();
    throw error;
  }
}
