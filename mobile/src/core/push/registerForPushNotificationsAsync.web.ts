import { log } from '../log';

/** Opens a route of the screen stack from the screen that started registration. */
export type OpenRoute = (route: 'userProfile') => void;

/** The browser build has no messaging token: nothing is registered and nothing is sent. */
export function registerForPushNotificationsAsync(
  _navigate: OpenRoute,
  _sessionRestored: Promise<unknown>,
): void {
  log('Push messages are not available in the browser');
}
