// Node and tests: the Android title.
export { fitLines, titleFit } from './index.native';
export type { TitleFit } from './types';
