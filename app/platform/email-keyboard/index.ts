// Node and tests: screen tests render the Android field.
export { emailKeyboard } from './index.native';
export type { EmailKeyboard } from './types';
