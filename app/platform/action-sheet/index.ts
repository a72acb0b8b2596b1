// Node and tests: the same sheet as on the web, its slide driven by JavaScript, as there is no
// native animation module to drive it.
import { hostWith } from './host';

export const ActionSheetHost = hostWith(false);
export * from './types';
export { useActionSheet } from '@expo/react-native-action-sheet';
