import { useEffect } from 'react';
import { I18nManager, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../app/useAppNavigation';
import { Api, useTranslations } from '../core/api';
import { log } from '../core/log';
import { restoreSnapshot, useAppDispatch } from '../core/store';
import { Colors, Fonts, GlobalStyles, images } from '../ui';

/** Start-up work that the first screen carries: the session, then the server configuration. */
async function startUp(dispatch: ReturnType<typeof useAppDispatch>): Promise<boolean> {
  await restoreSnapshot(dispatch);
  try {
    await Api.loadConfiguration();
    return true;
  } catch (error) {
    log('Loading the configuration failed', String(error));
    return false;
  }
}

export function HomeScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const t = useTranslations();

  useEffect(() => {
    void startUp(dispatch);
  }, [dispatch]);

  // The whole app is right to left; the platform keeps the request for the installation.
  useEffect(() => {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  });

  return (
    <View style={[GlobalStyles.global.ScrollContainer, styles.column]}>
      <View style={styles.strip}>
        <Pressable
          style={styles.searchBox}
          onPress={() => navigation.navigate('Search')}
          testID="home-search-box"
          accessibilityRole="search"
        >
          <Image source={images.searchBlack} style={styles.searchIcon} />
          <Text style={styles.placeholder}>{t('Search Placeholder')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 10 },
  strip: { backgroundColor: Colors.white, paddingVertical: 5 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderRadius: 5,
    backgroundColor: Colors.divider,
    paddingHorizontal: 10,
  },
  searchIcon: { width: 30, height: 30, tintColor: Colors.grey },
  placeholder: {
    marginHorizontal: 10,
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Colors.greyText,
  },
});
