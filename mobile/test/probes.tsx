import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../src/core/navigation';

/** What a probe screen saw, by route key. */
export interface ProbeRecord {
  name: string;
  navigation: AppNavigation;
  mounts: number;
  focusEvents: number;
}

export const probes = new Map<string, ProbeRecord>();

/**
 * A stand-in screen for a route: shows its name and records its navigation
 * handle, how often it was created and how many focus events it received.
 */
export function probeScreen(name: string) {
  return function ProbeScreen() {
    const route = useRoute();
    const navigation = useAppNavigation();
    const record = probes.get(route.key) ?? { name, navigation, mounts: 0, focusEvents: 0 };
    record.navigation = navigation;
    probes.set(route.key, record);
    useEffect(() => {
      // Looked up again so that a re-created screen counts on the same record.
      const seen = probes.get(route.key)!;
      seen.mounts += 1;
      return navigation.addListener('focus', () => {
        seen.focusEvents += 1;
      });
    }, [navigation, route.key]);
    return <Text>{`probe ${name}`}</Text>;
  };
}
