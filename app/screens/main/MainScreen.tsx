import type React from 'react';

import { PlaceholderScreen } from '@/screens/common/PlaceholderScreen';

/** The connect screen (being built). */
export function MainScreen(): React.JSX.Element {
  return <PlaceholderScreen />;
}
