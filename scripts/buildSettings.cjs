// The build settings: the values a build is configured with, read from the
// environment of the build and written nowhere in the code.
//
// What the app config puts into `extra` is public: a web build inlines the
// whole config into its bundle as text. The lyrics service's token therefore
// goes only into the phone app's embedded config, which expo-constants writes
// from its own script during the Android build; in the browser the device
// server holds the token and adds it to the requests it forwards.
const crypto = require('node:crypto');

/** The environment variable that holds the lyrics service's access token. */
const LYRICS_TOKEN_VAR = 'MELVORA_GENIUS_API_KEY';

/** True when the config is being written into the native app (expo-constants' getAppConfig script). */
function isNativeAppConfig(argv = process.argv) {
  return argv.some((a) => /expo-constants[\\/]scripts[\\/](build[\\/])?getAppConfig\.js$/.test(a));
}

/** The `extra` of the app config: every build setting, the token only for the native app. */
function buildSettingsExtra(env = process.env, native = isNativeAppConfig()) {
  return {
    lyricsApiBase: env.MELVORA_LYRICS_API_BASE || '',
    ...(native ? { geniusApiKey: env[LYRICS_TOKEN_VAR] || '' } : {}),
    developerMail: env.MELVORA_DEVELOPER_MAIL || '',
    storeUrl: env.MELVORA_STORE_URL || '',
    repoUrl: env.MELVORA_REPO_URL || '',
  };
}

/**
 * A fingerprint of the public app config as the given environment makes it.
 * The web bundle holds that config as text, so a build made under other
 * settings is stale, and the bundler's transform cache must not serve files
 * transformed under them.
 */
function publicConfigFingerprint(env = process.env) {
  const configPath = require.resolve('../app.config.js');
  const saved = process.env;
  let config;
  try {
    process.env = { ...env };
    delete require.cache[require.resolve(configPath)];
    const exported = require(configPath);
    config = typeof exported === 'function' ? exported({ config: {} }) : exported;
  } finally {
    process.env = saved;
  }
  return crypto.createHash('sha256').update(JSON.stringify(config)).digest('hex');
}

module.exports = { LYRICS_TOKEN_VAR, buildSettingsExtra, isNativeAppConfig, publicConfigFingerprint };
