// The React Native test environment with Node's own networking and web globals put back once the
// preset's setup has replaced them with React Native's mocks and polyfills. Tests that run the real
// Firebase SDK against the emulator in the same process opt in with
// `@jest-environment ./jest/nodeNetworkEnvironment.js`.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');
const { trackTimeouts } = require('./pendingTimeouts');

const NODE_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'AbortController',
  'AbortSignal',
  'URL',
  'URLSearchParams',
  'TextDecoder',
  'TextEncoder',
  'DOMException',
  'structuredClone',
  'WebSocket',
  'XMLHttpRequest',
];

module.exports = class NodeNetworkEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeGlobals = NODE_GLOBALS.map((name) => [
      name,
      Object.getOwnPropertyDescriptor(this.global, name),
    ]);
    this.pendingTimers = trackTimeouts(this.global);
  }

  // Timeouts still pending when the file ends are cleared, as a page's are when it closes: the
  // Auth SDK leaves a 30-second timer behind every request that could not connect, which would
  // otherwise hold the test worker open after its last test.
  async teardown() {
    for (const timer of this.pendingTimers) clearTimeout(timer);
    this.pendingTimers.clear();
    await super.teardown();
  }

  // 'setup' comes after the preset's setup files and before the test file is loaded.
  async handleTestEvent(event) {
    if (event.name !== 'setup') return;
    for (const [name, descriptor] of this.nodeGlobals) {
      if (descriptor) Object.defineProperty(this.global, name, descriptor);
      else delete this.global[name];
    }
  }
};
