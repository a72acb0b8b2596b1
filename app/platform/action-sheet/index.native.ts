// Android: the library's own sheet (Android has no native one), sliding by the native driver.
import { hostWith } from './host';

export const ActionSheetHost = hostWith(true);
export * from './types';
export { useActionSheet } from '@expo/react-native-action-sheet';
