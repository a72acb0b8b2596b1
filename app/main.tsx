// How the app is put together: the root hosts the launch hooks and the drawer, and around it the
// run's services (`services.ts`), built once when the root is first drawn, after the record store
// has opened. Subsystems attach their hooks and content here, so AppRoot knows none of them.
import React, { useState } from 'react';

import { lifecycleHooks } from '@/AppLifecycle';
import { AppRoot, attachRootHooks, setRootContent } from '@/AppRoot';
import { hideLaunchPicture } from '@/boot/launchPicture';
import { Global } from '@/Global';
import { I18n } from '@/i18n';
import { RootDrawer } from '@/screens/navigation/RootDrawer';
import { buildServices, type Services } from '@/services';
import { ServicesProvider } from '@/useServices';

// The launch sequence and re-authorisation run at the root's creation, before any screen.
attachRootHooks(lifecycleHooks);
// The launch picture goes once the real first frame is laid out over it.
attachRootHooks({ onFirstLayout: hideLaunchPicture });
setRootContent(RootDrawer);

/**
 * What the app does while its code loads, before the store opens and the root exists: the
 * text table is chosen and `Global` is made, which starts loading the transport setting. The
 * bundles evaluate a module at its first use, so each entry calls this first.
 */
export function runLoadEffects(): void {
  void I18n.locale;
  void Global.NET_PROTOCOL;
}

let services: Services | undefined;

export function App(): React.JSX.Element {
  const [built] = useState(() => (services ??= buildServices()));
  return (
    <ServicesProvider services={built}>
      <AppRoot />
    </ServicesProvider>
  );
}

export const APP_NAME = 'quorlane';
