import { log } from '../log';
import type { OpenRoute } from './registerForPushNotificationsAsync';

/** The browser build has no messaging token: nothing is registered and nothing is sent. */
export function registerForPushNotificationsAsync(
  _navigate: OpenRoute,
  _sessionRestored: Promise<unknown>,
): void {
  log('Push messages are not available in the browser');
}
