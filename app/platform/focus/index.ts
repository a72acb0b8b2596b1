// Node and tests: no keyboard and no document, as on Android.
export { useFocusTrap } from './index.native';
export type { UseFocusTrap } from './types';
