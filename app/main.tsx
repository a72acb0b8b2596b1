/**
 * The composition root: what the application root hosts. Subsystems attach their hooks and
 * content here, so AppRoot itself knows none of them.
 */
import React from 'react';

import { AppRoot, setRootContent } from '@/AppRoot';
import { RootDrawer } from '@/screens/common/RootDrawer';

setRootContent(RootDrawer);

export function App(): React.JSX.Element {
  return <AppRoot />;
}

export const APP_NAME = 'quorlane';
