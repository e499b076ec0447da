import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useEndpoint, useTranslations } from '../core/api';
import { useAppNavigation } from '../core/navigation';
import { Colors, GlobalStyles, ScreenHeader } from '../ui';
import { BusyPlaceholder, EmptyListText } from './ListStates';
import { NotificationRow } from './NotificationRow';

/** The signed-in user's notifications, loaded once when the screen opens. */
export function NotificationsScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const notifications = useEndpoint('GET /notification', {
    first: {},
    failureLog: 'Loading the notifications failed',
  });
  const openProfile = useCallback(() => navigation.navigate('userProfile'), [navigation]);
  const list = Array.isArray(notifications.data) ? notifications.data : [];
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('My Notifications')} onPress={navigation.goBack} />
      {!notifications.loaded ? (
        <BusyPlaceholder />
      ) : list.length === 0 ? (
        <EmptyListText text={t('There are no notifications.')} />
      ) : (
        <FlatList
          data={list}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <NotificationRow item={item} onOpenProfile={openProfile} />}
          style={styles.grey}
          testID="notification-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grey: { flex: 1, backgroundColor: Colors.listBackground },
});
