/**
 * A simulated tunnel for the browser (and, with the controls of ./testing, for tests): a small
 * state machine with the delays of a real tunnel, publishing the same status events as the
 * Android module.
 */
import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';

import {
  VPN_CONFIG_FIELDS,
  type VpnConfig,
  type VPNConnectorApi,
  VpnStatus,
  type VpnStatusValue,
} from './types';

export interface SimulatedTunnelOptions {
  /** from the start request to Connecting */
  acceptDelayMs?: number;
  /** from Connecting to Connected */
  connectDelayMs?: number;
  /** from DisConnecting to NotConnect */
  stopDelayMs?: number;
}

export class SimulatedTunnel implements VPNConnectorApi {
  status: VpnStatusValue = VpnStatus.NotConnect;

  private timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly acceptDelayMs: number;
  private readonly connectDelayMs: number;
  private readonly stopDelayMs: number;

  constructor(options: SimulatedTunnelOptions = {}) {
    this.acceptDelayMs = options.acceptDelayMs ?? 50;
    this.connectDelayMs = options.connectDelayMs ?? 1500;
    this.stopDelayMs = options.stopDelayMs ?? 400;
  }

  startVpn(config: VpnConfig, completion: () => void): void {
    this.cancelPending();
    const complete = VPN_CONFIG_FIELDS.every((field) => typeof config[field] === 'string');
    // Asked of every start, so that a refusal meant for the next start is used up by it.
    const refused = this.refusesStart();
    const fail = refused || !complete;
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
    this.cancelPending();
    if (this.status === VpnStatus.NotConnect) return;
    this.publish(VpnStatus.DisConnecting);
    this.later(this.stopDelayMs, () => this.publish(VpnStatus.NotConnect));
  }

  applicationDidActive(): void {
    // A simulated tunnel has nothing to bring up to date when the app comes to the front.
  }

  /** Whether this start ends in NotConnect after Connecting, as a tunnel the system refused. */
  protected refusesStart(): boolean {
    return false;
  }

  protected cancelPending(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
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
}
