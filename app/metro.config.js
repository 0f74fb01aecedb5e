const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { publicSettingsKey } = require('./scripts/publicSettings.js');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads the wa-sqlite module as an asset.
config.resolver.assetExts.push('wasm');
// Metro's transform cache and file map are kept in the project's .tmp/ (not in git, and outside the folders Metro
// watches) instead of the system's temp folder, which every build of the machine user shares. The transform cache
// keeps Expo's own store, only with another folder.
const cacheDir = path.join(__dirname, '..', '.tmp');
const ExpoCacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new ExpoCacheStore({ root: path.join(cacheDir, 'metro-cache') })];
// Metro makes the transform cache's folder itself, not the file map's.
config.fileMapCacheDirectory = path.join(cacheDir, 'metro-file-map');
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });
// Babel inlines EXPO_PUBLIC_* values into the transformed files, but Metro's cache (shared by every build of this
// project) does not key on them: without this, a build could reuse another build's server address.
// The same holds for the app's public config, which Babel inlines into expo-constants on the web (the profile
// screen's version line reads it there).
const publicConfig = JSON.stringify(
  getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp,
);
const publicConfigKey = createHash('sha256').update(publicConfig).digest('hex').slice(0, 16);
config.cacheVersion = `${publicSettingsKey(process.env)}-${publicConfigKey}`;

module.exports = config;
