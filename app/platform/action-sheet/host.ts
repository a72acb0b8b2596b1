import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createElement } from 'react';

import type { ActionSheetHostComponent } from './types';

/** The library's host, its sheet sliding by the native animation driver or by JavaScript. */
export function hostWith(useNativeDriver: boolean): ActionSheetHostComponent {
  return function ActionSheetHost({ children }) {
    return createElement(ActionSheetProvider, { useNativeDriver, children });
  };
}
