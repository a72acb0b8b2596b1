// The composition root: every service that lives for the run, made once (by `main.tsx`) and
// handed to the screens through `ServicesProvider` (`useServices.tsx`). The singletons other
// modules import by name (`Global`, `ApiClient`, `VPNConnector`, `recordStore`, `storage`) are
// these same objects; the run's connection is made here only.
import type { AccountFlows } from '@/account/signInFlows';
import { Connection } from '@/connection/Connection';
import { Global, type GlobalState } from '@/Global';
import { appText, I18n, type TextLookup } from '@/i18n';
import type { LatencyProbes } from '@/latency';
import type { Scheduler } from '@/lib/scheduler';
import { realScheduler } from '@/lib/scheduler';
import { type RecordStore, recordStore } from '@/model';
import { ApiClient, fetchRoutes, type QLApiClient, sendFeedback } from '@/net';
import { type Dialog, dialog } from '@/platform/dialog';
import { setToast, type Toast, toast } from '@/platform/toast';
import { VPNConnector } from '@/platform/vpn';
import type { VPNConnectorApi } from '@/platform/vpn/types';
import { later } from '@/screens/later/later';
import { type Navigator, navigator } from '@/screens/navigation/navigation';
import { prefersReducedMotion } from '@/screens/shared/reducedMotion';
import { type Storage, storage } from '@/storage';

export interface Services {
  state: GlobalState;
  /** the text table chosen at start */
  texts: TextLookup;
  /** the encrypted record store, opened before the root is built */
  store: RecordStore;
  storage: Storage;
  /** the service's client, and the requests the screens make of it */
  api: QLApiClient;
  requests: { fetchRoutes: typeof fetchRoutes; sendFeedback: typeof sendFeedback };
  connector: VPNConnectorApi;
  /** the run's one connection: what a press starts outlasts the main screen */
  connection: Connection;
  /** the regions' latency probes, which outlive the region list */
  latencyProbes: LatencyProbes;
  /** sign-in, registration and binding, which outlast their forms */
  accountFlows: AccountFlows;
  toast: Toast;
  dialog: Dialog;
  navigator: Navigator;
  /** timers, and the clock they run on (`now()`) */
  scheduler: Scheduler;
  /** whether the user asked for less motion, read as an animation begins */
  reducedMotion: () => boolean;
}

/**
 * The services that only the later code uses come with it (screens/later/laterParts.tsx), so
 * that the start does not load them; no screen that uses them is drawn before it has arrived.
 */
function laterServices(): Pick<Services, 'latencyProbes' | 'accountFlows'> {
  const loaded = later.getState();
  if (loaded.status !== 'loaded') throw new Error('a service of the later code is asked for early');
  return loaded.module.laterServices;
}

/** The run's connection, joined to the services it drives and tells. */
export function connectionOf({
  connector,
  api,
  state,
  scheduler,
  toast,
}: Pick<Services, 'connector' | 'api' | 'state' | 'scheduler' | 'toast'>): Connection {
  return new Connection({
    connector,
    getConnect: (input, callbacks) => api.getConnect(input, callbacks),
    state,
    scheduler,
    notify: (notice) => {
      if (notice === 'connectorMissing') toast.show(appText('vpnModuleMissing'));
    },
  });
}

export function buildServices(): Services {
  setToast(toast);
  const connection = connectionOf({
    connector: VPNConnector,
    api: ApiClient,
    state: Global,
    scheduler: realScheduler,
    toast,
  });
  return {
    state: Global,
    texts: I18n,
    store: recordStore,
    storage,
    api: ApiClient,
    requests: { fetchRoutes, sendFeedback },
    connector: VPNConnector,
    connection,
    get latencyProbes() {
      return laterServices().latencyProbes;
    },
    get accountFlows() {
      return laterServices().accountFlows;
    },
    toast,
    dialog,
    navigator,
    scheduler: realScheduler,
    reducedMotion: prefersReducedMotion,
  };
}
