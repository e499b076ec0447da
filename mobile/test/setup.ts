import { configure } from '@testing-library/react-native';

// A cold first render of the whole navigation tree takes over a second.
configure({ asyncUtilTimeout: 5000 });

// The device stores are platform modules; tests get in-memory ones.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// The safe-area package ships its mock as a module: without it SafeAreaProvider
// waits for native insets and renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock.tsx').default,
);

// The gallery's zoom runs on reanimated's worklets, which need the native runtime;
// their own test stand-ins run the same code on the JavaScript thread.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-maps', () => jest.requireActual('./support/fakeMaps'));

// The connection state is a platform module; tests start online and may go offline.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Answers held in the cache keep a timer each until they expire (days): forget them, so
// that nothing keeps the test process up.
afterAll(() => {
  // Required here, not imported above, so that a suite's own mocks apply to it first.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../src/core/data') as typeof import('../src/core/data')).queryClient.clear();
});

// On a phone the navigation first asks which link opened the app, which takes a moment;
// the suites open screens at once, as if the app had been opened without one.
jest.mock('../src/app/linking', () => {
  const real = jest.requireActual('../src/app/linking');
  return { ...real, linking: { ...real.linking, getInitialURL: () => null } };
});
