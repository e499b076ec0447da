/*
 * Passes the notifications query through the shared load states and draws the loaded list as
 * lazily rendered rows. The screen supplies the way to the profile, and each row decides by its
 * type whether a tap uses it.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useTranslations } from '../core/api';
import { useNotificationsQuery } from '../core/data';
import { useAppNavigation } from '../core/navigation';
import { Colors, GlobalStyles, LoadStates, noItems, ScreenHeader } from '../ui';
import { NotificationRow } from './NotificationRow';

/** The signed-in user's notifications. */
export function NotificationsScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const notifications = useNotificationsQuery();
  // The rows are memoised, so this handler must keep its identity between renders; a new function
  // each time would redraw every mounted row.
  const openProfile = useCallback(() => navigation.navigate('userProfile'), [navigation]);
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('My Notifications')} onPress={navigation.goBack} />
      <LoadStates query={notifications} isEmpty={noItems} emptyTag="There are no notifications.">
        {(list) => (
          <FlatList
            data={list}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => <NotificationRow item={item} onOpenProfile={openProfile} />}
            style={styles.grey}
            testID="notification-list"
          />
        )}
      </LoadStates>
    </View>
  );
}

/**
 * The grey sits on the list itself, which fills the space below the header.
 */
const styles = StyleSheet.create({
  grey: { flex: 1, backgroundColor: Colors.listBackground },
});
