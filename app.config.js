// Build settings come from the environment of the build, never from the code.
// Each may be left unset; the feature that needs it then says so to the user.
const { buildSettingsExtra } = require('./scripts/buildSettings.cjs');

module.exports = () => ({
  name: 'Melvora',
  slug: 'orvelle',
  version: '3.2.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.melvora.orvelle',
    // Storage up to Android 12 (limited in plugins/withAndroidApp.js), audio from 13 on
    // and images for the folder covers; the audio service's foreground playback and its notification.
    permissions: [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'READ_MEDIA_AUDIO',
      'READ_MEDIA_IMAGES',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'POST_NOTIFICATIONS',
      'WAKE_LOCK',
    ],
  },
  web: { name: 'Melvora', shortName: 'Melvora', output: 'single', bundler: 'metro', favicon: './assets/logo.png' },
  // The start-up name must be the one app/config.ts registers the root screen under.
  plugins: ['expo-sharing', ['./plugins/withAndroidApp', { mainComponentName: 'orvelle' }]],
  // Public: the web bundle holds it as text. See scripts/buildSettings.cjs for
  // why the lyrics token is only in the phone app's copy.
  extra: buildSettingsExtra(),
});
