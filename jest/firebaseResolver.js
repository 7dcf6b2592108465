// The components project resolves packages as React Native does, which gives the Firebase SDK's
// ES-module browser build; tests that run the SDK against the emulator need its Node build.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

const FIREBASE = /^(firebase|@firebase)(\/|$)/;

module.exports = (request, options) =>
  reactNativeResolver(
    request,
    FIREBASE.test(request) ? { ...options, conditions: ['node', 'require', 'default'] } : options,
  );
