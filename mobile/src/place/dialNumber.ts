import { Linking, Platform } from 'react-native';

import { log } from '../core/log';

/**
 * Hands a number to the phone's dialler. The call is never placed by itself: iOS asks
 * first (telprompt), Android and browsers open the dialler with the number filled in.
 */
export function dialNumber(number: string): void {
  const digits = number.replace(/[^\d+]/g, '');
  const scheme = Platform.OS === 'ios' ? 'telprompt' : 'tel';
  Linking.openURL(`${scheme}:${digits}`).catch((error: unknown) =>
    log('Could not open the dialler', String(error)),
  );
}
