import { Linking, Platform } from 'react-native';

import { log } from '../core/log';

/**
 * Writes every link that opens the app to the device log: the one it was started
 * with and each later one. Links lead to no screen. Android only.
 * Returns the unsubscribe.
 */
export function logOpenedLinks(): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  Linking.getInitialURL().then(
    (url) => {
      if (url) log(`Opened url ${url}`);
    },
    () => undefined,
  );
  const subscription = Linking.addEventListener('url', ({ url }) => log(`Opened url ${url}`));
  return () => subscription.remove();
}
