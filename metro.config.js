// @ts-check
// Metro's cache keys on file contents, but the settings (QUORLANE_SETTINGS or the development
// profile) reach the bundle through Babel's inlined manifest, which Metro never sees as a file.
// A digest of the resolved public config joins every cache key, so no build reuses a transform
// made under other settings, in this checkout or another sharing the system temp folder.
const { createHash } = require('node:crypto');
const { join, sep } = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const digest = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${digest}`;

// sql.js's WebAssembly ships as a file of its own beside the web bundle (see
// app/platform/store-engine/index.web.ts), under a name carrying a digest of its content.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// The pure sealer (a file of its own in the web build, fetched only by a page without Web
// Crypto) takes AES-GCM from the library's own sources, a module apart from the one the start
// takes AES-CBC from: a module that both files import goes into the start with every mode
// either of them uses.
const pureSealer = `${sep}platform${sep}store-engine${sep}pureSeal.ts`;
const aesSource = join(__dirname, 'node_modules', '@noble', 'ciphers', 'src', 'aes.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '@noble/ciphers/aes.js' && context.originModulePath.endsWith(pureSealer)
    ? { type: 'sourceFile', filePath: aesSource }
    : context.resolveRequest(context, moduleName, platform);

// A module is evaluated at its first use, not when a module importing it is. What the app does
// while its code loads is started by the entries instead: the store engine's early opening (a
// bare import), then runLoadEffects of app/main.tsx, then the store's open.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
