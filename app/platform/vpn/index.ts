// Browser and tests: the simulated connector (a browser cannot run a tunnel).
import { SimulatedConnector } from './simulated';

export const simulatedConnector = new SimulatedConnector();
export const VPNConnector = simulatedConnector;
export * from './types';
