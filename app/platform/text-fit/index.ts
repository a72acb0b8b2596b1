// Node and tests: the Android title.
export { fitLines, titleFit, wrapWhole } from './index.native';
export type { TitleFit } from './types';
