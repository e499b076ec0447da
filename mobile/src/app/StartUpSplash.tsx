import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Api } from '../core/api';
import { Colors, images } from '../ui';

const settled = () => Api.configurationSettled;

/**
 * The splash, held over the app from start until the server configuration has
 * arrived (or failed to), so that no text is shown as its tag in the meantime.
 */
export function StartUpSplash() {
  const ready = useSyncExternalStore(Api.subscribeToTranslations, settled, settled);
  if (ready) return null;
  return (
    <View style={styles.cover} testID="start-up-splash">
      <Image source={images.splash} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  picture: { width: 200, height: 200 },
});
