/**
 * The app against the real server for the account and info suites: the tab screens
 * owned by other parts of the app, and the sign-in providers, are stand-ins.
 */
jest.mock(
  '@react-native-google-signin/google-signin',
  () => jest.requireActual('./providers').googleModule,
);
jest.mock('react-native-fbsdk-next', () => jest.requireActual('./providers').facebookModule);
jest.mock('expo-apple-authentication', () => jest.requireActual('./providers').appleModule);
jest.mock('../../src/home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../probes').probeScreen('Home'),
}));
jest.mock('../../src/search/SearchScreen', () => ({
  SearchScreen: jest.requireActual('../probes').probeScreen('Search'),
}));
jest.mock('../../src/account/UserProfileScreen', () => ({
  UserProfileScreen: jest.requireActual('../probes').probeScreen('userProfile'),
}));
jest.mock('../../src/search/MyFavouriteScreen', () => ({
  MyFavouriteScreen: jest.requireActual('../probes').probeScreen('myFavourite'),
}));
jest.mock('../../src/search/NotificationsScreen', () => ({
  NotificationsScreen: jest.requireActual('../probes').probeScreen('notifications'),
}));

export * from '../support/app';
