/**
 * A simulated connector for the browser and for tests: a small state machine with the
 * delays of a real tunnel, publishing the same status events as the Android module.
 * It can be told to fail the next start (Connecting, then NotConnect).
 */
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';

import {
  VPN_CONFIG_FIELDS,
  VpnStatus,
  type VPNConnectorApi,
  type VpnConfig,
  type VpnStatusValue,
} from './types';

export interface SimulatedConnectorOptions {
  /** from the start request to Connecting */
  acceptDelayMs?: number;
  /** from Connecting to Connected */
  connectDelayMs?: number;
  /** from DisConnecting to NotConnect */
  stopDelayMs?: number;
}

export class SimulatedConnector implements VPNConnectorApi {
  status: VpnStatusValue = VpnStatus.NotConnect;
  lastConfig: VpnConfig | undefined;
  startCalls = 0;
  stopCalls = 0;
  activeCalls = 0;

  private failNext = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly acceptDelayMs: number;
  private readonly connectDelayMs: number;
  private readonly stopDelayMs: number;

  constructor(options: SimulatedConnectorOptions = {}) {
    this.acceptDelayMs = options.acceptDelayMs ?? 50;
    this.connectDelayMs = options.connectDelayMs ?? 1500;
    this.stopDelayMs = options.stopDelayMs ?? 400;
  }

  /** The next start ends in NotConnect after Connecting, as a refused tunnel does. */
  failNextStart(): void {
    this.failNext = true;
  }

  /** Drops pending transitions and returns to NotConnect without an event (for test set-up). */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.status = VpnStatus.NotConnect;
    this.failNext = false;
    this.lastConfig = undefined;
    this.startCalls = 0;
    this.stopCalls = 0;
    this.activeCalls = 0;
  }

  startVpn(config: VpnConfig, completion: () => void): void {
    this.startCalls += 1;
    this.lastConfig = { ...config };
    this.cancelPending();
    const complete = VPN_CONFIG_FIELDS.every((field) => typeof config[field] === 'string');
    const fail = this.failNext || !complete;
    this.failNext = false;
    // The request is taken at once; the completion precedes every status event of the start.
    completion();
    if (!complete) {
      this.later(0, () => this.publish(VpnStatus.NotConnect));
      return;
    }
    this.later(this.acceptDelayMs, () => {
      this.publish(VpnStatus.Connecting);
      this.later(this.connectDelayMs, () =>
        this.publish(fail ? VpnStatus.NotConnect : VpnStatus.Connected),
      );
    });
  }

  stopVpnConnect(): void {
    this.stopCalls += 1;
    this.cancelPending();
    if (this.status === VpnStatus.NotConnect) return;
    this.publish(VpnStatus.DisConnecting);
    this.later(this.stopDelayMs, () => this.publish(VpnStatus.NotConnect));
  }

  applicationDidActive(): void {
    this.activeCalls += 1;
  }

  private publish(status: VpnStatusValue): void {
    this.status = status;
    eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: status });
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private cancelPending(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
