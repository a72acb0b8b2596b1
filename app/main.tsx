/**
 * The composition root: what the application root hosts. Subsystems attach their hooks and
 * content here, so AppRoot itself knows none of them.
 */
import React from 'react';

import { lifecycleHooks } from '@/AppLifecycle';
import { AppRoot, attachRootHooks, setRootContent } from '@/AppRoot';
import { Global } from '@/Global';
import { I18n } from '@/i18n';
import { RootDrawer } from '@/screens/navigation/RootDrawer';

// The launch sequence and re-authorisation run at the root's creation, before any screen.
attachRootHooks(lifecycleHooks);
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

export function App(): React.JSX.Element {
  return <AppRoot />;
}

export const APP_NAME = 'quorlane';
