/** Timers and the clock, behind one small interface so that logic can be run on a fixed clock. */

/** Cancels what `after` scheduled; calling it again, or after the run, does nothing. */
export type Cancel = () => void;

export interface Scheduler {
  /** Runs `run` once, `ms` milliseconds from now. */
  after(ms: number, run: () => void): Cancel;
  /** The current time in milliseconds since the Unix epoch. */
  now(): number;
}

export const realScheduler: Scheduler = {
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  now: () => Date.now(),
};
