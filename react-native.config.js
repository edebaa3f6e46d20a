// Local native modules of the app, linked by autolinking like any library.
module.exports = {
  dependencies: {
    'melvora-android-store': { root: './modules/android-store' },
  },
};
