/**
 * How the screens reach the run's services (`services.ts`): the root's provider, and one hook
 * that builds a screen's controller once and follows its state.
 */
import React, { createContext, useContext, useState, useSyncExternalStore } from 'react';

import type { Services } from '@/services';

const ServicesContext = createContext<Services | undefined>(undefined);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: React.ReactNode;
}): React.JSX.Element {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is called outside ServicesProvider');
  return services;
}

/** What `useController` follows: a screen's controller (`ScreenController`). */
interface Followed<S> {
  subscribe(listener: () => void): () => void;
  getState(): S;
}

/**
 * The screen's controller, made once from the services (and whatever the screen's own hooks
 * give), and the state it shows now.
 */
export function useController<C extends Followed<object>>(
  make: (services: Services) => C,
): [C, ReturnType<C['getState']>] {
  const services = useServices();
  const [controller] = useState(() => make(services));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return [controller, state as ReturnType<C['getState']>];
}
