/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: [
    'react-native-gesture-handler/jestSetup',
    'react-native-safe-area-context/jest/mock.tsx',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // jest-expo's list, plus the redux packages whose react-native builds are ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|react-redux|@reduxjs/toolkit|redux|immer|reselect))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
