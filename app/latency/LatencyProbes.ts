// Latency probe runs of the region list. A run belongs to this module, not to the screen that
// started it: a run still going when the screen closes ends and stores its result, and a region
// list opened meanwhile shows that run's spinners and values rather than starting another.
import { asError, logError } from '@/lib/log';
import { Observable } from '@/lib/observable';
import { type Cancel, realScheduler, type Scheduler } from '@/lib/scheduler';
import type { KeyValueStore } from '@/platform/kvstore';
import type { TcpProber } from '@/platform/tcp-prober/types';
import { PINGVALUE } from '@/storage';

import {
  canPing,
  emptyPingCache,
  mergeStoredPingCache,
  parsePingCache,
  type PingCache,
  serializePingCache,
} from './pingCache';

export const kProbeAttempts = 5;
export const kProbeTimeoutMs = 3000;
/** how long "PING" shows the spinners when a run is not allowed yet */
export const kRefusedSpinnerMs = 3000;

/** What a run needs of a route. */
export interface ProbeTarget {
  ipaddress: string;
}

export interface LatencyDeps {
  prober: TcpProber;
  kv: KeyValueStore;
  /** the TCP port to probe */
  port: () => number;
  /** the spinners' timer and the clock of the run times; the real ones unless given */
  scheduler?: Scheduler;
}

/** What the rows show: the probing flag and the measured time of each address. */
export interface LatencyView {
  readonly isPing: boolean;
  readonly values: ReadonlyMap<string, number | undefined>;
}

export class LatencyProbes {
  private cache: PingCache = emptyPingCache();
  private isPing = false;
  private runUnderWay = false;
  /** how many runs have ended, so that a stored read knows whether one wrote meanwhile */
  private runsEnded = 0;
  private stopSpinnerTimer: Cancel | undefined;
  private view: LatencyView = { isPing: false, values: new Map() };
  private readonly changes = new Observable();
  private readonly scheduler: Scheduler;

  constructor(private readonly deps: LatencyDeps) {
    this.scheduler = deps.scheduler ?? realScheduler;
  }

  // ---- following it (useSyncExternalStore) ----

  readonly subscribe = this.changes.subscribe;

  getView = (): LatencyView => this.view;

  get running(): boolean {
    return this.runUnderWay;
  }

  // ---- the region list's entry points ----

  /**
   * A region list opens. It starts from an empty cache, unless a run is under way: then it
   * shows that run.
   */
  opened(): void {
    if (this.runUnderWay) return;
    this.stopSpinner();
    this.isPing = false;
    this.cache = emptyPingCache();
    this.changed();
  }

  /**
   * Once the list has loaded: reads the stored cache; when there is one, its members join the
   * in-memory cache, which at an opening is empty, and a run is attempted. A run under way
   * (or one that ended meanwhile) keeps its own members and gains the stored ones, so its
   * end writes them all back: a run never removes what is stored. `routes` is read when the
   * stored text has arrived; `stillOpen` false then means the list is gone.
   */
  async getPingValueCache(
    routes: () => readonly ProbeTarget[],
    stillOpen: () => boolean = () => true,
  ): Promise<void> {
    let text: string | null = null;
    const runsEndedBefore = this.runsEnded;
    try {
      text = await this.deps.kv.getItem(PINGVALUE);
    } catch (error) {
      logError('the stored latency cache could not be read', error);
    }
    if (!stillOpen()) return;
    const stored = parsePingCache(text);
    // A run that ended before this read wrote only what it knew: what it lacked goes back.
    if (stored && mergeStoredPingCache(this.cache, stored) && this.runsEnded !== runsEndedBefore)
      this.store();
    this.changed();
    if (stored) this._pingActionEx(routes());
  }

  /** Whether a run may start now, for a list of `routeCount` routes. */
  _canPing(routeCount: number): boolean {
    return canPing(this.cache, routeCount, this.scheduler.now());
  }

  /**
   * A probe run, when allowed and none is showing: every route with an address is probed at
   * once, side by side. The run ends when every probe it started has answered; a run that
   * starts none ends at once and stores nothing.
   */
  _pingActionEx(routes: readonly ProbeTarget[]): void {
    if (!this._canPing(routes.length)) return;
    if (this.isPing) return;
    const addresses = routes.map((route) => route.ipaddress).filter((address) => address !== '');
    if (addresses.length === 0) return;

    this.isPing = true;
    this.runUnderWay = true;
    this.changed();
    const port = this.deps.port();
    let answered = 0;
    const answer = (): void => {
      answered += 1;
      if (answered >= addresses.length) this.endRun();
    };
    for (const address of addresses) {
      let probe: Promise<{ smallestMs?: number }>;
      try {
        probe = this.deps.prober.probe({
          address,
          attempts: kProbeAttempts,
          timeoutMs: kProbeTimeoutMs,
          port,
        });
      } catch (error) {
        probe = Promise.reject(asError(error));
      }
      probe.then(
        ({ smallestMs }) => {
          const measured = typeof smallestMs === 'number' && Number.isFinite(smallestMs);
          this.cache.values.set(address, measured ? smallestMs : undefined);
          answer();
        },
        // A probe that fails changes no member, but it has answered.
        () => answer(),
      );
    }
  }

  /**
   * The header bar's "PING": a run when one is allowed; otherwise the spinners for three
   * seconds, with nothing probed or stored. While a run is under way it does nothing.
   */
  _pingAction(routes: readonly ProbeTarget[]): void {
    if (this.runUnderWay) return;
    if (this._canPing(routes.length)) {
      this._pingActionEx(routes);
      return;
    }
    this.stopSpinner();
    this.isPing = true;
    this.changed();
    this.stopSpinnerTimer = this.scheduler.after(kRefusedSpinnerMs, () => {
      this.stopSpinnerTimer = undefined;
      this.isPing = false;
      this.changed();
    });
  }

  // ---- inside ----

  private endRun(): void {
    this.runUnderWay = false;
    this.runsEnded += 1;
    this.isPing = false;
    this.cache.hasPingTime = true;
    this.cache.pingTime = new Date(this.scheduler.now());
    this.store();
    this.changed();
  }

  private store(): void {
    this.deps.kv
      .setItem(PINGVALUE, serializePingCache(this.cache))
      .catch((error: unknown) => logError('the latency cache could not be stored', error));
  }

  private stopSpinner(): void {
    this.stopSpinnerTimer?.();
    this.stopSpinnerTimer = undefined;
  }

  private changed(): void {
    this.view = { isPing: this.isPing, values: new Map(this.cache.values) };
    this.changes.notify();
  }
}
