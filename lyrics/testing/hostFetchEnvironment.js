// The React Native test setup swaps the global fetch for Expo's native one,
// which has no network under Jest. Tests that talk to a real local server take
// Node's own fetch back from here (see installHostFetch in hostFetch.ts).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class HostFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__hostFetch = this.global.fetch;
  }
};
