// jest-expo swaps the global fetch for expo/fetch over a stubbed native module, which never
// reaches the network. Keep Node's own HTTP classes so tests can talk to the real server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const KEPT = ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'AbortController'];

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = Object.fromEntries(KEPT.map((name) => [name, globalThis[name]]));
  }
};
