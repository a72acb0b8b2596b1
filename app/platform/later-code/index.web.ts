// Browser: the web export puts every `import()` into a separate file, fetched by a script
// element. Those files wait until the first screen is shown, then load one after another in
// idle time, so they never compete with the start.
import { idleQueue } from './idleQueue';
import type { LaterCode } from './types';

/**
 * Expo's loader of split files tries the module at once and fetches its file only when that
 * throws. But the bundle installs React Native's error guard (`ErrorUtils`), and outside the
 * bundle's own evaluation Metro hands a missing module to that guard as a fatal error instead
 * of throwing: the file would never be fetched, and the import would give nothing.
 * The guard is set aside for the synchronous part of the call alone; the module, once its file
 * has arrived, is evaluated under it again.
 */
function importing<T>(importer: () => Promise<T>): Promise<T> {
  const global = globalThis as { ErrorUtils?: unknown };
  const guard = global.ErrorUtils;
  global.ErrorUtils = undefined;
  try {
    return importer();
  } finally {
    global.ErrorUtils = guard;
  }
}

export const laterCode: LaterCode = {
  ...idleQueue((run) =>
    typeof requestIdleCallback === 'function'
      ? void requestIdleCallback(run, { timeout: 2000 })
      : void setTimeout(run, 200),
  ),
  importing,
};
export * from './types';
