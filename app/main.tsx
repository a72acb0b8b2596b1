/**
 * The composition root: what the application root hosts. Subsystems attach their hooks and
 * content here, so AppRoot itself knows none of them.
 */
import React from 'react';

import { lifecycleHooks } from '@/AppLifecycle';
import { AppRoot, attachRootHooks, setRootContent } from '@/AppRoot';
import { RootDrawer } from '@/screens/common/RootDrawer';

// The launch sequence and re-authorisation run at the root's creation, before any screen.
attachRootHooks(lifecycleHooks);
setRootContent(RootDrawer);

export function App(): React.JSX.Element {
  return <AppRoot />;
}

export const APP_NAME = 'quorlane';
