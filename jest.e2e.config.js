// Browser journeys: Chromium against the web build served by the device server.
// Only types and module syntax are compiled away, so functions handed to the
// page (async ones included) reach it as written.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: {
    '^.+\\.ts$': [
      'babel-jest',
      { babelrc: false, configFile: false, presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] },
    ],
  },
  // A backstop: each wait in a journey has its own bound and names what it
  // waited for; a journey of several such waits on a busy machine needs more
  // than a minute in all.
  testTimeout: 180000,
};
