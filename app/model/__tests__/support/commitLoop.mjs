// @ts-check
// The crash test's writer process: `node commitLoop.mjs FILE SEED` commits to a record store file
// in a loop until killed, the app's modules transpiled on load. Prints "committed N" after each
// write transaction returns and "saved N" once a flush has put generation N (or later) on disk.
import { register } from 'node:module';

register('../../../../tools/diagnose/loader.mjs', import.meta.url);
const { run } = /** @type {typeof import('./commitLoop')} */ (await import(`./commitLoop${'.ts'}`));
const settings = new URL('../../../../config/development.json', import.meta.url).pathname;
await run(process.argv[2] ?? '', Number(process.argv[3] ?? 1), settings);
