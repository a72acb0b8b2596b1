/**
 * Unix time in whole seconds, the fraction dropped: what peers are sent and what stored times
 * are compared in. The clock is read through `Date.now`, so a test fixes it with Jest's fake
 * timers (or a spy on `Date.now`) and every caller sees the same second.
 */
export function unixSeconds(atMs: number = Date.now()): number {
  return Math.floor(atMs / 1000);
}
