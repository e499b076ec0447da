import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../ui';

/**
 * A screen whose code comes down only when it is first opened, so that the page every
 * visitor loads does not carry it; a white page stands in for the moment it takes.
 */
function deferred(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  function DeferredScreen() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen />
      </Suspense>
    );
  }
  return DeferredScreen;
}

export const AllReviewsScreen = deferred(() =>
  import('../place/AllReviewsScreen').then((screen) => screen.AllReviewsScreen),
);
export const AddReviewScreen = deferred(() =>
  import('../place/AddReviewScreen').then((screen) => screen.AddReviewScreen),
);
export const MenuSliderScreen = deferred(() =>
  import('../place/MenuSliderScreen').then((screen) => screen.MenuSliderScreen),
);
export const LocationMapScreen = deferred(() =>
  import('../search/LocationMapScreen').then((screen) => screen.LocationMapScreen),
);
export const UserProfileScreen = deferred(() =>
  import('../account/UserProfileScreen').then((screen) => screen.UserProfileScreen),
);

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: Colors.white } });
