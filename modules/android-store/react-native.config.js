// Autolinking: the Android package that registers the RNAndroidStore module.
module.exports = {
  dependency: {
    platforms: {
      android: {
        sourceDir: './android',
        packageImportPath: 'import com.melvora.androidstore.AndroidStorePackage;',
        packageInstance: 'new AndroidStorePackage()',
      },
      ios: null,
    },
  },
};
