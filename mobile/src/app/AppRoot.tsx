import { useFonts } from 'expo-font';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { DataProvider } from '../core/data';
import { AppStore } from '../core/store';
import { Colors, fontFiles } from '../ui';
import { AppNavigation } from './AppNavigation';
import { RootFrame } from './RootFrame';
import { StartUpSplash } from './StartUpSplash';

/** The root view: the store and the answer cache for every screen, the fonts, the safe area, the navigation. */
export default function AppRoot() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  // A browser swaps the faces in when they come (fonts.ts); a phone has them on board.
  if (!fontsLoaded && !fontError && Platform.OS !== 'web') return null;
  return (
    <Provider store={AppStore}>
      <DataProvider>
        <RootFrame>
          <SafeAreaProvider>
            <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
              <AppNavigation />
            </SafeAreaView>
            <StartUpSplash />
          </SafeAreaProvider>
        </RootFrame>
      </DataProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.white },
});
