// Android: the platform's native module "VPNConnector" and its status events, republished on
// the in-app event bus so that the rest of the app never sees the native emitter.
import { NativeEventEmitter, NativeModules } from 'react-native';

import { eventBus, kQuorlaneStatusChange } from '@/lib/eventBus';

import type { VpnConfig, VPNConnectorApi, VpnStatusPayload } from './types';

interface NativeVpnModule {
  startVpn(config: VpnConfig, completion: () => void): void;
  stopVpnConnect(): void;
  applicationDidActive(): void;
}

const native = NativeModules.VPNConnector as NativeVpnModule | undefined;

if (native) {
  new NativeEventEmitter(NativeModules.VPNConnector as never).addListener(
    kQuorlaneStatusChange,
    (payload: VpnStatusPayload) => {
      eventBus.emit(kQuorlaneStatusChange, { VPNSTATUS: payload?.VPNSTATUS });
    },
  );
}

function missing(): never {
  throw new Error('the native VPNConnector module is not linked into this build');
}

export const VPNConnector = {
  startVpn: (config, completion) => (native ? native.startVpn(config, completion) : missing()),
  stopVpnConnect: () => (native ? native.stopVpnConnect() : missing()),
  applicationDidActive: () => native?.applicationDidActive(),
} satisfies VPNConnectorApi;

export * from './types';
