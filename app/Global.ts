/**
 * `Global`: the runtime state that outlives screens. Created when the code loads, never
 * saved as a whole; its fields are read and written directly.
 */
import { type LocaleName, localeNameOf } from '@/lib/locale';
import { deviceInfo } from '@/platform/device';
import { type NetProtocol, VpnStatus, type VpnStatusValue } from '@/platform/vpn/types';

import { countsAsMissing, kNetProtocol, type Storage, storage } from './storage';

export interface GlobalState {
  locale: LocaleName;
  VPNSTATUS: VpnStatusValue;
  WAITING_RECONNECT: boolean;
  CURRENT_ROUTE_ID: number;
  applicationState: string;
  NET_PROTOCOL: NetProtocol;
  kSystemDefaultRoute?: boolean;
}

export function createGlobal(deviceLocale: string): GlobalState {
  return {
    locale: localeNameOf(deviceLocale),
    VPNSTATUS: VpnStatus.NotConnect,
    WAITING_RECONNECT: false,
    CURRENT_ROUTE_ID: -1,
    applicationState: 'inActive',
    NET_PROTOCOL: 'TCP',
  };
}

/**
 * Restores the transport choice. Until the load completes the field reads "TCP"; only the
 * exact texts "TCP" and "UDP" are taken, and failures other than a missing or damaged key change nothing.
 */
export function loadNetProtocol(state: GlobalState, from: Storage = storage): Promise<void> {
  return from.load(kNetProtocol).then(
    (value) => {
      if (value === 'TCP' || value === 'UDP') state.NET_PROTOCOL = value;
    },
    (error: unknown) => {
      if (countsAsMissing(error)) state.NET_PROTOCOL = 'TCP';
    },
  );
}

export const Global: GlobalState = createGlobal(deviceInfo.locale());
void loadNetProtocol(Global);
