/**
 * The real app against the repository's real server, for the account screens: the
 * sign-in providers, the tabs and the screens owned by other parts of the app are
 * stand-ins.
 */
import '../support/standIns';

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
