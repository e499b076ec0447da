import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { Api } from '../api';
import { log } from '../log';
import { AppStore } from '../store';
import { isPushed, leadsToOwnProfile, notificationPart } from './pushMessage';

/** The category, and on Android the channel, of the notifications this app posts. */
export const NOTIFICATION_CATEGORY = 'general-notifications';

/** Opens a route of the screen stack from the screen that started registration. */
export type OpenRoute = (route: 'userProfile') => void;

/** What the device is, sent along with its token. */
export function devicePlatform(): { OS: string; Version: string | number } {
  return { OS: Platform.OS, Version: Platform.Version };
}

/**
 * Registers this installation for push messages and handles them for the rest of
 * the run. Returns at once. The token request and the handling of a tapped
 * notification wait for `sessionRestored`, so that they see the stored user.
 */
export function registerForPushNotificationsAsync(
  navigate: OpenRoute,
  sessionRestored: Promise<unknown>,
): void {
  const afterRestore = sessionRestored.then(
    () => undefined,
    () => undefined,
  );

  const sendToken = (token: string) => {
    void afterRestore
      .then(() => Api.request('POST /updateexpotoken', { body: { token, data: devicePlatform() } }))
      .then(
        (answer) => log('Push token registered', JSON.stringify(answer)),
        (error: unknown) => log('Push token registration failed', String(error)),
      );
  };

  const openTapped = (response: Notifications.NotificationResponse) => {
    void afterRestore.then(() => {
      if (leadsToOwnProfile(response.notification) && AppStore.getState().user !== null) {
        navigate('userProfile');
      }
    });
  };

  void register(sendToken, openTapped).catch((error: unknown) =>
    log('Push registration failed', String(error)),
  );
}

async function register(
  sendToken: (token: string) => void,
  openTapped: (response: Notifications.NotificationResponse) => void,
): Promise<void> {
  // While the app is in front, a pushed message is not shown by the system: it is
  // posted again as a local notification below, and only those are shown.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isPushed(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
      };
    },
  });

  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CATEGORY, {
      name: 'General',
      importance: Notifications.AndroidImportance.HIGH,
    }).catch((error: unknown) => log('Could not set up the notification channel', String(error)));
  }

  if (Platform.OS === 'ios') {
    const answer = await Notifications.requestPermissionsAsync().catch(() => null);
    log('Notification permission', answer?.status ?? 'unknown');
  }

  Notifications.getDevicePushTokenAsync().then(
    (token) => sendToken(String(token.data)),
    (error: unknown) => log('No push token', String(error)),
  );
  Notifications.addPushTokenListener((token) => sendToken(String(token.data)));

  Notifications.addNotificationResponseReceivedListener(openTapped);
  const launching = await Notifications.getLastNotificationResponseAsync().catch(() => null);
  if (launching) openTapped(launching);

  Notifications.addNotificationReceivedListener((notification) => {
    if (!isPushed(notification)) return;
    const part = notificationPart(notification);
    if (part === null) return;
    void Notifications.scheduleNotificationAsync({
      content: {
        title: part.title,
        body: part.body,
        sound: 'default',
        categoryIdentifier: NOTIFICATION_CATEGORY,
        data: { ...part },
      },
      trigger: Platform.OS === 'android' ? { channelId: NOTIFICATION_CATEGORY } : null,
    }).catch((error: unknown) => log('Could not show the notification', String(error)));
  });
}
