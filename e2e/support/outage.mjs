// @ts-check
/**
 * The service going away and coming back, as the page sees it: while it is down, every request
 * of the app to the service API is refused at the connection (as from a host where nothing
 * listens), before it reaches the development service; the page's own files still load.
 */

/**
 * @param {import('playwright-core').Page} page
 * @param {string} [serviceUrl] the service's base address (the journey runner's)
 */
export async function serviceOutage(page, serviceUrl = process.env.QUORLANE_E2E_URL ?? '') {
  const origin = new URL(serviceUrl).origin;
  let down = false;
  /** the path after which the service goes down, once its answer has come */
  let downAfter = '';
  /** @type {Map<string, number>} the requests refused, by path */
  const refused = new Map();
  /** @type {(() => void)[]} */
  let waiting = [];
  await page.route(
    (url) => url.origin === origin,
    async (route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname.slice(1);
      if (request.method() !== 'POST') return route.continue();
      if (down) {
        refused.set(path, (refused.get(path) ?? 0) + 1);
        waiting.forEach((wake) => wake());
        return route.abort('connectionrefused');
      }
      if (path !== downAfter) return route.continue();
      const response = await route.fetch();
      down = true;
      downAfter = '';
      return route.fulfill({ response });
    },
  );
  return {
    stop() {
      down = true;
    },
    /** Lets `path` through once more, then stops. */
    stopAfter(/** @type {string} */ path) {
      downAfter = path;
    },
    resume() {
      down = false;
      downAfter = '';
    },
    /** Waits until a request of `path` has been refused. */
    async waitForRefused(/** @type {string} */ path, timeout = 20_000) {
      const deadline = Date.now() + timeout;
      while (!refused.get(path)) {
        if (Date.now() > deadline) throw new Error(`no request of ${path} was refused`);
        await new Promise((resolve) => {
          waiting.push(() => resolve(undefined));
          setTimeout(resolve, 200);
        });
        waiting = [];
      }
    },
  };
}
