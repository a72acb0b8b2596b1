// Node and tests: the simulated tunnel, driven and watched by tests through ./testing.
import { simulatedConnector } from './testing';
import type { VPNConnectorApi } from './types';

export const VPNConnector = simulatedConnector satisfies VPNConnectorApi;
export * from './types';
