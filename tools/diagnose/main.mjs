// @ts-check
/**
 * `npm run diagnose -- --settings FILE [options]` (`--help` lists them): checks a service
 * deployment end to end with the app's own modules, run by plain Node.
 */
import { register } from 'node:module';

register('./loader.mjs', import.meta.url);
// The loader transpiles it; the type check sees it through the same path.
const { main } = /** @type {typeof import('./cli')} */ (await import(`./cli${'.ts'}`));
process.exitCode = await main(process.argv.slice(2));
