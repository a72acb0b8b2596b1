/**
 * The outcome of an account operation that a screen waits for. A screen shows its busy overlay
 * until it hears of exactly one outcome, so every operation ends in one, even when the service
 * never lets it end: a request that the service answers with code 99999 calls no callback at all.
 */
import { type Cancel, realScheduler, type Scheduler } from '@/lib/scheduler';
import type { ApiFailure } from '@/net';
import { serviceTimeoutMs } from '@/platform/http';

/** Why an account operation ended without success. */
export type AccountFailure =
  | ApiFailure
  /** a token answer without `access_token` or `token_type`; `msg` is the service's, if it gave one */
  | { kind: 'noToken'; msg?: string }
  /** nothing was heard of the operation's last request for `kNoOutcomeAfterMs` */
  | { kind: 'noOutcome' };

export interface Outcome {
  completion?: () => void;
  failure?: (reason: AccountFailure) => void;
}

/** What a waiting screen holds: it stops listening when it goes; the operation goes on. */
export interface Pending {
  cancel(): void;
}

/**
 * Longer than a request may take: a request that ends in transport fails by itself within
 * the service time-out, so only a request that can never complete runs into this.
 */
export const kNoOutcomeAfterMs = serviceTimeoutMs() + 1000;

/**
 * Passes on the first outcome and drops the rest. Each request the operation sends calls
 * `step`, which starts the wait for an outcome again; when the wait runs out, the operation
 * fails with `noOutcome`.
 */
export class PendingOutcome implements Pending {
  private cancelWait: Cancel | undefined;
  private settled = false;

  constructor(
    private readonly outcome: Outcome,
    private readonly scheduler: Scheduler = realScheduler,
    private readonly waitMs = kNoOutcomeAfterMs,
  ) {}

  get isSettled(): boolean {
    return this.settled;
  }

  readonly step = (): void => {
    if (this.settled) return;
    this.cancelWait?.();
    this.cancelWait = this.scheduler.after(this.waitMs, () => this.fail({ kind: 'noOutcome' }));
  };

  readonly complete = (): void => {
    if (this.settle()) this.outcome.completion?.();
  };

  readonly fail = (reason: AccountFailure): void => {
    if (this.settle()) this.outcome.failure?.(reason);
  };

  cancel(): void {
    this.settle();
  }

  private settle(): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.cancelWait?.();
    this.cancelWait = undefined;
    return true;
  }
}
