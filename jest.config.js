// App tests (logic and screens). The local stack's own tests run under Node's test runner.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // A cold cache transforms modules that a test requires lazily (icon fonts) inside the
  // test's own time, which can pass 5 s on a clean clone.
  testTimeout: 30000,
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|gifted-charts-core|firebase|@firebase/.*))',
  ],
};
