// Build settings come from the environment of the build, never from the code.
// Each may be left unset; the feature that needs it then says so to the user.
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
  extra: {
    lyricsApiBase: process.env.MELVORA_LYRICS_API_BASE || '',
    geniusApiKey: process.env.MELVORA_GENIUS_API_KEY || '',
    developerMail: process.env.MELVORA_DEVELOPER_MAIL || '',
    storeUrl: process.env.MELVORA_STORE_URL || '',
    repoUrl: process.env.MELVORA_REPO_URL || '',
  },
});
