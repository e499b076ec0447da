// The React Native test environment, keeping Node's own fetch and structuredClone
// aside before the Expo runtime replaces them with its polyfills (whose native
// parts are stubbed in tests). Tests of the backend client use Node's fetch to
// talk to a real server on 127.0.0.1; tests of the browser store need a
// structuredClone that can copy a CryptoKey, as browsers do.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest loads environments as CommonJS
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodePlatformEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
    this.global.nodeStructuredClone = this.global.structuredClone;
  }
};
