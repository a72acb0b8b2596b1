// Browser: the library's own sheet. The web has no native animation driver, so its slide is
// driven by JavaScript.
import { hostWith } from './host';

export const ActionSheetHost = hostWith(false);
export { useActionSheet } from '@expo/react-native-action-sheet';
export * from './types';
