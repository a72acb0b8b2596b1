import type { LaterCode } from './types';

/** Where every module is in the one bundle: nothing to wait for. */
export const loadAtOnce: LaterCode = {
  register: (load) => load(),
  firstScreenShown: () => undefined,
  importing: (importer) => importer(),
};
