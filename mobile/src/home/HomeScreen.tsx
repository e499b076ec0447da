import type { FeedSection } from '@zunari/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { I18nManager, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { Api, useTranslations } from '../core/api';
import { restoreQueryCache } from '../core/data';
import { log } from '../core/log';
import { registerForPushNotificationsAsync } from '../core/push';
import { restoreSnapshot, useAppDispatch, useLocation } from '../core/store';
import { Colors, LoadFailed } from '../ui';
import { HomePlaceholder } from './HomePlaceholder';
import { LocationHeader } from './LocationHeader';
import { LocationPrompt } from './LocationPrompt';
import { logOpenedLinks } from './openedLinks';
import { SearchBox } from './SearchBox';
import { FeedSectionView } from './sections';
import { SettingsPrompt } from './SettingsPrompt';
import { useHomeFeed } from './useHomeFeed';
import { useLocationCheck } from './useLocationCheck';

/**
 * The Home tab: where the user is, a search box and the feed the server composes
 * for that position. Created once at start, it also carries the start-up: the
 * stored session, the server configuration, push registration and the device
 * position.
 */
export function HomeScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const location = useLocation();
  const t = useTranslations();
  const feed = useHomeFeed();
  const check = useLocationCheck();

  // Set when the start-up stopped for want of the server configuration.
  const [stopped, setStopped] = useState<(() => void) | null>(null);

  // Start-up runs once; later draws see the same handlers through these.
  const startUp = useRef({ navigation, dispatch, feed, check });
  useEffect(() => {
    const { navigation: nav, dispatch: send, feed: home, check: where } = startUp.current;
    let gone = false;
    let unsubscribeFocus: (() => void) | undefined;
    let unsubscribeLinks: (() => void) | undefined;

    // The answers kept from the last run come back with the session, before anything
    // asks the server, so that a device without a connection shows what it saw.
    const restored = Promise.all([restoreSnapshot(send), restoreQueryCache()]).then(
      () => undefined,
    );
    registerForPushNotificationsAsync(nav.navigate, restored);

    const fromConfiguration = async () => {
      setStopped(null);
      try {
        await Api.loadConfiguration();
      } catch (error) {
        log('Start-up stopped: the server configuration did not load', String(error));
        if (!gone) setStopped(() => () => void fromConfiguration());
        return;
      }
      if (gone) return;
      await where.checkLocation();
      if (gone) return;
      home.loadFeed();
      // The screen is in view now, so the first reset goes when it comes back.
      unsubscribeFocus = nav.addListener('focus', () => {
        Api.request('POST /notification/reset').catch(() => undefined);
      });
      unsubscribeLinks = logOpenedLinks();
    };
    void restored.then(fromConfiguration);

    return () => {
      gone = true;
      unsubscribeFocus?.();
      unsubscribeLinks?.();
    };
  }, []);

  // The whole app is right to left; asked again at every draw, as the platform may reset it.
  useEffect(() => {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  });

  const openLocation = useCallback(() => navigation.navigate('Location'), [navigation]);
  const openSearch = useCallback(() => navigation.navigate('Search'), [navigation]);
  const openPlace = useCallback(
    (id: number) => navigation.navigate('singleProduct', { id }),
    [navigation],
  );
  const openSection = useCallback(
    (section: FeedSection) =>
      navigation.navigate('productList', { heading: section.name, category: section.id }),
    [navigation],
  );

  if (feed.loading || feed.failed) {
    const retry = stopped ?? (feed.failed ? feed.loadFeed : null);
    return (
      <View style={styles.screen} testID="home-screen">
        <View style={[styles.column, styles.screen]}>
          <LocationHeader location={location} onPressLocation={openLocation} />
          {retry ? <LoadFailed onRetry={retry} /> : <HomePlaceholder />}
        </View>
      </View>
    );
  }

  const permissionTexts = {
    msg: t('Location Permission is not Granted'),
    description: t('Please Grant location Permission to ensure hassle free experience'),
    btn: t('Enable Location Permission'),
  };

  return (
    <View style={styles.screen} testID="home-screen">
      <ScrollView
        testID="home-feed"
        contentContainerStyle={styles.column}
        showsVerticalScrollIndicator={false}
        stickyHeaderIndices={[1]}
        refreshControl={<RefreshControl refreshing={feed.refreshing} onRefresh={feed.refresh} />}
      >
        <LocationHeader location={location} onPressLocation={openLocation} />
        <SearchBox onPress={openSearch} />
        {feed.categories.map((section, index) => (
          <FeedSectionView
            key={`${section.id}-${index}`}
            section={section}
            onPlacePressed={openPlace}
            onSeeMorePressed={openSection}
          />
        ))}
      </ScrollView>
      <LocationPrompt
        visible={check.locationModalVisible}
        msg={t('Device Location is off')}
        description={t('Please Turn on your device location to ensure hassle free experience')}
        btn={t('Turn on Device Location')}
        onOk={check.onLocationOffOk}
        onHide={check.hideLocationOff}
      />
      <LocationPrompt
        visible={check.locationPermissionModalVisible}
        {...permissionTexts}
        onOk={check.onPermissionRefusedForGoodOk}
        onHide={check.hidePermissionRefusedForGood}
      />
      <LocationPrompt
        visible={check.locationPermissionModalVisibleA9}
        {...permissionTexts}
        onOk={check.onPermissionRefusedOk}
        onHide={check.hidePermissionRefused}
      />
      <SettingsPrompt
        visible={check.alertModalVisible}
        onOk={check.onSettingsOk}
        onHide={check.hideSettings}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  column: { paddingHorizontal: 10 },
});
