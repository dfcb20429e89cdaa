/** App tests: jest-expo on Android, against one real server started for the whole run. */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/env/nodeFetchEnvironment.cjs',
  setupFiles: ['<rootDir>/test/env/restoreNodeFetch.cjs'],
  setupFilesAfterEnv: [
    '<rootDir>/test/env/settleAfterEach.ts',
    '<rootDir>/test/env/setupAfterEnv.ts',
  ],
  globalSetup: '<rootDir>/test/env/startServer.cjs',
  globalTeardown: '<rootDir>/test/env/stopServer.cjs',
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  // Screens walk whole trades against the real server; on a loaded CI machine (the newcomer
  // check runs every suite a second time beside a PostgreSQL) jest's 5 s default cut them off.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material/material-color-utilities))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
