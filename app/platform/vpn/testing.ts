/** The simulated tunnel with the controls and records tests need. */
import { SimulatedTunnel } from './simulated';
import { type VpnConfig, VpnStatus } from './types';

export class SimulatedConnector extends SimulatedTunnel {
  lastConfig: VpnConfig | undefined;
  startCalls = 0;
  stopCalls = 0;
  activeCalls = 0;

  private failNext = false;

  /** The next start ends in NotConnect after Connecting, as a refused tunnel does. */
  failNextStart(): void {
    this.failNext = true;
  }

  /** Drops pending transitions and returns to NotConnect without an event (for test set-up). */
  reset(): void {
    this.cancelPending();
    this.status = VpnStatus.NotConnect;
    this.failNext = false;
    this.lastConfig = undefined;
    this.startCalls = 0;
    this.stopCalls = 0;
    this.activeCalls = 0;
  }

  override startVpn(config: VpnConfig, completion: () => void): void {
    this.startCalls += 1;
    this.lastConfig = { ...config };
    super.startVpn(config, completion);
  }

  override stopVpnConnect(): void {
    this.stopCalls += 1;
    super.stopVpnConnect();
  }

  override applicationDidActive(): void {
    this.activeCalls += 1;
    super.applicationDidActive();
  }

  protected override refusesStart(): boolean {
    const refused = this.failNext;
    this.failNext = false;
    return refused;
  }
}

/** The connector the app is given in Node and tests (`VPNConnector` of the platform entry). */
export const simulatedConnector = new SimulatedConnector();
