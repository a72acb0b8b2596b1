import type { LaterCode } from './types';

/**
 * Later code kept back until the first screen is shown, then run one load per idle period.
 * @param whenIdle  runs a task when the page is next idle
 */
export function idleQueue(whenIdle: (run: () => void) => void): Omit<LaterCode, 'importing'> {
  const waiting: (() => void)[] = [];
  let shown = false;
  const next = (): void => {
    const load = waiting.shift();
    if (!load) return;
    load();
    if (waiting.length > 0) whenIdle(next);
  };
  return {
    register(load) {
      waiting.push(load);
      if (shown && waiting.length === 1) whenIdle(next);
    },
    firstScreenShown() {
      if (shown) return;
      shown = true;
      if (waiting.length > 0) whenIdle(next);
    },
  };
}
