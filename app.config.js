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
    permissions: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_AUDIO'],
  },
  web: { name: 'Melvora', shortName: 'Melvora', output: 'single', bundler: 'metro' },
  plugins: ['expo-sharing'],
  // Public: the web bundle holds it as text. See scripts/buildSettings.cjs for
  // why the lyrics token is only in the phone app's copy.
  extra: buildSettingsExtra(),
});
