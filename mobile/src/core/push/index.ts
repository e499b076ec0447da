export {
  registerForPushNotificationsAsync,
  type OpenRoute,
} from './registerForPushNotificationsAsync';
