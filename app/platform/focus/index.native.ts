// Android: the drawer layout hides the screen behind an open panel from TalkBack itself, the
// back key closes the panel, and there is no Tab order to keep inside it; the ref is only
// attached.
import { useRef } from 'react';
import type { View } from 'react-native';

import type { UseFocusTrap } from './types';

export type { UseFocusTrap } from './types';

export const useFocusTrap: UseFocusTrap = () => useRef<View | null>(null);
