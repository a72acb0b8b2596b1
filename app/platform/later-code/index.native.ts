// Android: the export makes one bundle (Hermes), so an `import()` finds its code in place and
// resolves in the same turn of the event loop; loading it at once keeps the start as it was.
import { loadAtOnce } from './atOnce';

export const laterCode = loadAtOnce;
export * from './types';
