/** Test doubles of the shared helpers. */
import type { Cancel, Scheduler } from './scheduler';

/** Where manual clocks start: set Jest's clock to it too, so that every reader agrees. */
export const kTestEpoch = Date.UTC(2030, 0, 1);

/**
 * A scheduler on a clock that moves only when told: `advance(ms)` runs what falls due, in time
 * order (ties in the order scheduled), including what those runs schedule within the span.
 */
export class ManualScheduler implements Scheduler {
  private time: number;
  private sequence = 0;
  private queue: Array<{ at: number; order: number; run: () => void }> = [];

  constructor(start = kTestEpoch) {
    this.time = start;
  }

  after(ms: number, run: () => void): Cancel {
    const entry = { at: this.time + Math.max(0, ms), order: this.sequence++, run };
    this.queue.push(entry);
    return () => {
      this.queue = this.queue.filter((queued) => queued !== entry);
    };
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this.queue.length;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.queue
        .filter((entry) => entry.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!next) break;
      this.queue = this.queue.filter((entry) => entry !== next);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }
}
