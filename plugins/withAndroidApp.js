// Our Expo config plugin for the Android project that prebuild generates:
// the start-up name the app registers its root screen under, and the
// manifest entries that storage, the audio service and its notification need.
const { AndroidConfig, withAndroidManifest, withMainActivity } = require('expo/config-plugins');

/** Storage permissions that stop mattering at Android 13, where READ_MEDIA_AUDIO takes over. */
const UP_TO_ANDROID_12 = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

/** Makes getMainComponentName() return the registered name, whatever the template wrote. */
function setMainComponentName(src, name, language) {
  const quoted = JSON.stringify(name);
  const pattern =
    language === 'java'
      ? /(protected\s+String\s+getMainComponentName\s*\(\s*\)\s*\{\s*return\s+)"[^"]*"/
      : /(override\s+fun\s+getMainComponentName\s*\(\s*\)\s*:\s*String\s*=\s*)"[^"]*"/;
  if (!pattern.test(src)) throw new Error('withAndroidApp: MainActivity has no getMainComponentName() to set');
  return src.replace(pattern, `$1${quoted}`);
}

function withStartupName(config, name) {
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = setMainComponentName(cfg.modResults.contents, name, cfg.modResults.language);
    return cfg;
  });
}

function withStorageManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const uses = (manifest['uses-permission'] ??= []);
    for (const name of UP_TO_ANDROID_12) {
      let entry = uses.find((p) => p.$['android:name'] === name);
      if (!entry) uses.push((entry = { $: { 'android:name': name } }));
      // A library may declare it without the limit: ours wins at the merge.
      entry.$['android:maxSdkVersion'] = '32';
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
    // Android 10 changes other apps' files by path only with the legacy
    // storage flag; from Android 11 the flag is ignored and MediaStore's
    // requests do it (see the RNAndroidStore module).
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:requestLegacyExternalStorage'] = 'true';
    return cfg;
  });
}

module.exports = function withAndroidApp(config, { mainComponentName } = {}) {
  if (typeof mainComponentName !== 'string' || !mainComponentName) throw new Error('withAndroidApp: give the mainComponentName');
  return withStorageManifest(withStartupName(config, mainComponentName));
};
