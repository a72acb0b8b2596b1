/**
 * The address of a WebAssembly file that the bundler copied beside the web build as an asset
 * (`wasm` is an asset extension in metro.config.js). On the web the bundler hands an asset
 * module over as `{ uri }`; a plain address is taken as it is.
 */
export function assetUrlOf(asset: unknown): string {
  if (typeof asset === 'string' && asset !== '') return asset;
  if (typeof asset === 'object' && asset !== null) {
    const { uri } = asset as { uri?: unknown };
    if (typeof uri === 'string' && uri !== '') return uri;
  }
  throw new Error('the WebAssembly asset has no address: is wasm an asset extension of the build?');
}
