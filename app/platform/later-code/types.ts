// When the code the first screen does not need is loaded. Where the build splits it into files
// (the web build), fetching them at start would compete with the first screen, so they wait
// until it is shown and the page is idle; a later navigation then finds its code in place,
// offline too. Where the app is one bundle (Android), the code is there and taken at once.
export interface LaterCode {
  /**
   * Registers a load of later code (an `import()`): run at once where the code is part of the
   * one bundle, in idle time after `firstScreenShown` where it is a separate file. The load
   * handles its own failure; a navigation that needs the code loads it again.
   */
  register(load: () => void): void;
  /** The first screen is shown: what waits may now be fetched. Later calls change nothing. */
  firstScreenShown(): void;
  /**
   * Runs an `import()` of such code (`importing(() => import('./x'))`): its file is fetched
   * when it is not loaded yet, and a file that cannot be fetched rejects the promise.
   */
  importing<T>(importer: () => Promise<T>): Promise<T>;
}
