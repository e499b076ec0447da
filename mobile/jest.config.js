// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest reads this file as CommonJS
const expoPreset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: [
    'react-native-gesture-handler/jestSetup',
    'react-native-safe-area-context/jest/mock.tsx',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Screens' suites talk to the built server: build it first when it is missing or stale.
  globalSetup: '<rootDir>/test/globalSetup.ts',
  // jest-expo's list, plus the redux packages whose react-native builds are ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|react-redux|@reduxjs/toolkit|redux|immer|reselect|typebox))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // typebox ships ES modules only (.mjs), which jest-expo's transform leaves alone.
  transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  // The contract's TypeScript sources, as every tool of the repository reads them.
  moduleNameMapper: { '^@zunari/contract$': '<rootDir>/../contract/src/index.ts' },
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
