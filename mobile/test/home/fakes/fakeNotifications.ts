/**
 * A small stand-in for expo-notifications: the messaging client of one device.
 * Tests decide the token and the launching notification, emit token refreshes,
 * taps and foreground messages, and read what the app posted.
 */
type Listener<T> = (value: T) => void;

interface PushedMessage {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

/**
 * Builds a separate registry for one kind of event. The Set keeps a listener added twice from
 * running twice, and the returned handle removes just that listener. The functions close over the
 * set instead of using "this", so add still works when it is exported on its own.
 */
function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>) {
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    emit(value: T) {
      set.forEach((listener) => listener(value));
    },
    clear: () => set.clear(),
  };
}

const tokens = listeners<{ type: string; data: string }>();
const responses = listeners<unknown>();
const received = listeners<unknown>();

/** A notification as the platform reports a pushed message (Android form). */
export function pushedNotification({ title, body, data = {} }: PushedMessage) {
  // Null only when both texts are absent, which marks a data-only message. With one text given,
  // the other becomes null; an empty string still counts as a text.
  const notification =
    title === undefined && body === undefined ? null : { title: title ?? null, body: body ?? null };
  // The pushed data sits under trigger.remoteMessage, while content.data stays empty whatever the
  // test passes.
  return {
    date: 0,
    request: {
      identifier: 'pushed',
      content: {
        title: title ?? null,
        subtitle: null,
        body: body ?? null,
        data: {},
        categoryIdentifier: null,
        sound: null,
      },
      trigger: { type: 'push', remoteMessage: { data, notification } },
    },
  };
}

export const fakePush = {
  token: 'fcm-device-token' as string | null,
  launching: null as PushedMessage | null,
  posted: [] as { content: Record<string, unknown>; trigger: unknown }[],
  channels: [] as string[],
  handler: null as null | { handleNotification: (n: unknown) => Promise<Record<string, unknown>> },
  // Clearing the registries also drops listeners that an app rendered by an earlier test left
  // behind.
  reset() {
    this.token = 'fcm-device-token';
    this.launching = null;
    this.posted = [];
    this.channels = [];
    this.handler = null;
    tokens.clear();
    responses.clear();
    received.clear();
  },
  refreshToken(token: string) {
    tokens.emit({ type: 'android', data: token });
  },
  // Reaches the listeners registered at this moment; a tap before the app subscribes is lost. A
  // tap that starts the app is set through launching instead.
  tap(message: PushedMessage) {
    responses.emit({ actionIdentifier: 'default', notification: pushedNotification(message) });
  },
  receive(message: PushedMessage) {
    received.emit(pushedNotification(message));
  },
};

export const AndroidImportance = { DEFAULT: 3, HIGH: 4 };

export function setNotificationHandler(handler: typeof fakePush.handler) {
  fakePush.handler = handler;
}

export async function setNotificationChannelAsync(id: string) {
  fakePush.channels.push(id);
  return null;
}

export async function requestPermissionsAsync() {
  return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
}

export async function getDevicePushTokenAsync() {
  // A missing token is a rejection, not a null result, so the caller has to catch it.
  if (fakePush.token === null) throw new Error('no messaging service');
  return { type: 'android', data: fakePush.token };
}

export const addPushTokenListener = tokens.add;
export const addNotificationResponseReceivedListener = responses.add;
export const addNotificationReceivedListener = received.add;

/**
 * Does not clear launching, so asking twice reports the same tap twice.
 */
export async function getLastNotificationResponseAsync() {
  return fakePush.launching
    ? { actionIdentifier: 'default', notification: pushedNotification(fakePush.launching) }
    : null;
}

export async function scheduleNotificationAsync(request: {
  content: Record<string, unknown>;
  trigger: unknown;
}) {
  fakePush.posted.push(request);
  return 'local-1';
}
