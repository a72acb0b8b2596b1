// Browser: the simulated tunnel (a browser cannot run a tunnel).
import { SimulatedTunnel } from './simulated';
import type { VpnConfig, VPNConnectorApi } from './types';

/**
 * What the tunnel of this page was asked to start: the node and the transport of each start,
 * nothing secret. Open to the page as `__quorlaneTunnel.starts()`, for the browser journeys,
 * which cannot otherwise see what reached the tunnel (a restart with parameters still fresh
 * sends nothing to the service or the node).
 */
export interface TunnelStart {
  server: VpnConfig['server'];
  mode: VpnConfig['mode'];
}

class ObservedTunnel extends SimulatedTunnel {
  private readonly seen: TunnelStart[] = [];

  override startVpn(config: VpnConfig, completion: () => void): void {
    this.seen.push({ server: config.server, mode: config.mode });
    super.startVpn(config, completion);
  }

  starts(): TunnelStart[] {
    return this.seen.map((start) => ({ ...start }));
  }
}

const tunnel = new ObservedTunnel();
Object.defineProperty(globalThis, '__quorlaneTunnel', {
  value: Object.freeze({ starts: () => tunnel.starts() }),
});

export const VPNConnector = tunnel satisfies VPNConnectorApi;
export * from './types';
