const { createHash } = require('node:crypto');

/** The EXPO_PUBLIC_* settings of an environment, sorted by name: what Babel inlines into a build. */
function publicSettings(env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** A short key that changes whenever any public setting does. */
function publicSettingsKey(env) {
  return createHash('sha256')
    .update(JSON.stringify(publicSettings(env)))
    .digest('hex')
    .slice(0, 16);
}

module.exports = { publicSettings, publicSettingsKey };
