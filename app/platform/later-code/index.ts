// Node and tests: modules are at hand, as in the one bundle on Android.
import { loadAtOnce } from './atOnce';

export const laterCode = loadAtOnce;
export * from './types';
