/**
 * Stand-ins that every test of the whole app needs: the sign-in providers (native SDKs)
 * and the Home and Search tabs, which have start-up work of their own.
 */
jest.mock(
  '@react-native-google-signin/google-signin',
  () => jest.requireActual('../account/providers').googleModule,
);
jest.mock(
  'react-native-fbsdk-next',
  () => jest.requireActual('../account/providers').facebookModule,
);
jest.mock(
  'expo-apple-authentication',
  () => jest.requireActual('../account/providers').appleModule,
);
jest.mock('../../src/home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../probes').probeScreen('Home'),
}));
jest.mock('../../src/search/SearchScreen', () => ({
  SearchScreen: jest.requireActual('../probes').probeScreen('Search'),
}));

export {};
