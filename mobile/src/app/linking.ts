import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../core/navigation';

/**
 * On a phone, links that open the app are only logged by the Home tab; the
 * navigation keeps no addresses of its own.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
