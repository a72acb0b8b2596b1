// Browser: the simulated tunnel (a browser cannot run a tunnel).
import { SimulatedTunnel } from './simulated';
import type { VPNConnectorApi } from './types';

export const VPNConnector = new SimulatedTunnel() satisfies VPNConnectorApi;
export * from './types';
