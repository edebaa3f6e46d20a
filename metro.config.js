// Metro's transform cache does not know the build settings, yet the web bundle
// inlines the app config that they make: without this a build would reuse files
// transformed under the settings of an earlier one (an old API address, or a
// token that must not be there). The fingerprint of the config joins the cache key.
const { getDefaultConfig } = require('expo/metro-config');
const { publicConfigFingerprint } = require('./scripts/buildSettings.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicConfigFingerprint()}`;
module.exports = config;
