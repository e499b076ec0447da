import type { Notification } from 'expo-notifications';

/** The `notification` part of a pushed message: what the system shows. */
export interface NotificationPart {
  title: string | null;
  body: string | null;
}

/** The trigger of a pushed message; local notifications have other triggers or none. */
interface PushTrigger {
  type: 'push';
  /** Android: the messaging service's own message. */
  remoteMessage?: { data?: unknown; notification: NotificationPart | null };
  /** iOS: the notification's user info. */
  payload?: unknown;
}

function pushTrigger(notification: Notification): PushTrigger | null {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push' ? (trigger as PushTrigger) : null;
}

/** A message that came through the messaging service, not one this app posted itself. */
export function isPushed(notification: Notification): boolean {
  return pushTrigger(notification) !== null;
}

/**
 * The message's named data values. Android hands the raw message on in
 * `remoteMessage`, iOS in `payload`; a local notification keeps them in `data`.
 */
export function messageData(notification: Notification): Record<string, unknown> {
  const pushed = pushTrigger(notification);
  if (pushed) {
    const data = pushed.remoteMessage ? pushed.remoteMessage.data : pushed.payload;
    if (data !== null && typeof data === 'object') return data as Record<string, unknown>;
  }
  return notification.request.content.data ?? {};
}

/** The title and body of a pushed message, or null for a data-only message. */
export function notificationPart(notification: Notification): NotificationPart | null {
  const { content } = notification.request;
  const remote = pushTrigger(notification)?.remoteMessage;
  if (remote) {
    return remote.notification
      ? { title: remote.notification.title, body: remote.notification.body }
      : null;
  }
  if (content.title === null && content.body === null) return null;
  return { title: content.title, body: content.body };
}

/** Messages of type 0 lead to the user's own profile. Data values travel as texts. */
export function leadsToOwnProfile(notification: Notification): boolean {
  const type = messageData(notification).type;
  return type !== undefined && type !== null && String(type) === '0';
}
