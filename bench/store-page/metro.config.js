// @ts-check
/**
 * The store benchmark's page resolves everything from the repository's own node_modules and
 * takes sql.js's WebAssembly as the app's build does: a separate asset file.
 */
const { resolve } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const root = resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [resolve(root, 'node_modules')];
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
