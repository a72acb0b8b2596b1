// Node and tests: no keyboard, as on Android.
export { pressOnSpace } from './index.native';
export type { PressOnSpace } from './types';
