// The app's test environment: React Native's, with Node's own fetch kept aside, because
// the Expo preset puts a fetch in its place that never reaches the network.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
