/**
 * The run's services as the screen tests build them: the app's own over Jest's platform
 * files (the simulated connector, the test device), the notices caught by a toast double,
 * and whatever the test hands in instead.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { accountFlows } from '@/account/signInFlows';
import { Global } from '@/Global';
import { I18n } from '@/i18n';
import { latencyProbes } from '@/latency';
import { realScheduler } from '@/lib/scheduler';
import { recordStore } from '@/model';
import { ApiClient, fetchRoutes, sendFeedback } from '@/net';
import { dialog } from '@/platform/dialog';
import { setToast } from '@/platform/toast';
import { type ToastDouble, toastDouble } from '@/platform/toast/testing';
import { VPNConnector } from '@/platform/vpn';
import { navigator } from '@/screens/navigation/navigation';
import { prefersReducedMotion } from '@/screens/shared/reducedMotion';
import { connectionOf, type Services } from '@/services';
import { storage } from '@/storage';
import { ServicesProvider } from '@/useServices';

export type TestServices = Services & { toast: ToastDouble };

/**
 * The services with `given` in place of the app's own. Every notice goes to the double, the
 * ones that modules outside the screens show (a service's message) included.
 */
export function testServices(
  given: Partial<Omit<Services, 'toast'>> & { toast?: ToastDouble } = {},
): TestServices {
  const toast = given.toast ?? toastDouble();
  setToast(toast);
  const scheduler = given.scheduler ?? realScheduler;
  const state = given.state ?? Global;
  const connector = given.connector ?? VPNConnector;
  const api = given.api ?? ApiClient;
  const connection = given.connection ?? connectionOf({ connector, api, state, scheduler, toast });
  return {
    texts: I18n,
    store: recordStore,
    storage,
    requests: { fetchRoutes, sendFeedback },
    latencyProbes,
    accountFlows,
    dialog,
    navigator,
    reducedMotion: prefersReducedMotion,
    ...given,
    state,
    api,
    connector,
    connection,
    scheduler,
    toast,
  };
}

/** Draws `ui` inside the services' provider, as the app's root does. */
export function renderWithServices<S extends Services = TestServices>(
  ui: React.ReactElement,
  given?: S,
): ReturnType<typeof render> & { services: S } {
  const services = given ?? (testServices() as unknown as S);
  const wrapper = ({ children }: { children: React.ReactNode }) =>
    React.createElement(ServicesProvider, { services, children });
  return Object.assign(render(ui, { wrapper }), { services });
}
