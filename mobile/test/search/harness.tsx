/**
 * The app against the real server for the search suites: the real Search and
 * Profile tabs and the screens of the search folder; the Home tab, the place page
 * and the user profile are stand-ins, and the device position is a fake.
 */
jest.mock('expo-location', () => jest.requireActual('../home/fakes/fakeLocation'));
jest.mock('../../src/home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../probes').probeScreen('Home'),
}));
jest.mock('../../src/place/SingleProductScreen', () => ({
  SingleProductScreen: jest.requireActual('../probes').probeScreen('singleProduct'),
}));
jest.mock('../../src/account/UserProfileScreen', () => ({
  UserProfileScreen: jest.requireActual('../probes').probeScreen('userProfile'),
}));

export * from '../support/app';
