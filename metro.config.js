// @ts-check
/**
 * Metro's cache keys on file contents, but the app config (and the settings file it reads,
 * QUORLANE_SETTINGS or the development profile) reaches the bundle through Babel's inlined
 * manifest, which is no file Metro sees. A digest of the resolved public config joins every
 * cache key, so a build never reuses a transform made under other settings, in this checkout
 * or another one sharing the system temp folder.
 */
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const digest = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${digest}`;

// sql.js's WebAssembly ships as a file of its own beside the web bundle (see
// app/platform/store-engine/index.web.ts), under a name carrying a digest of its content.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
