// Two projects: React Native components under jest-expo, and everything else
// (store, helpers, data layer against the emulator, emulator, relay) under plain node.
const ignore = ['/node_modules/', '/e2e/', '/dist/'];

module.exports = {
  // Many suites talk to a real emulator; on a busy machine running every suite at once, the
  // default five seconds is not enough for some of them. Each test still waits on state.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // @noble/ciphers and eventsource-parser ship ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(@noble|eventsource-parser)/)'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      resolver: '<rootDir>/jest/firebaseResolver.js',
      setupFilesAfterEnv: ['<rootDir>/jest/asyncUtilTimeout.js'],
      // The preset's list, plus @noble, eventsource-parser and react-redux (ES modules for React Native).
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@noble|eventsource-parser|react-redux))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
