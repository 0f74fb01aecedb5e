const { getDefaultConfig } = require('expo/metro-config');

const { publicSettingsKey } = require('./scripts/publicSettings.js');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads the wa-sqlite module as an asset.
config.resolver.assetExts.push('wasm');
// Babel inlines EXPO_PUBLIC_* values into the transformed files, but Metro's cache (shared by every build of this
// machine user) does not key on them: without this, a build could reuse another build's server address.
config.cacheVersion = publicSettingsKey(process.env);

module.exports = config;
