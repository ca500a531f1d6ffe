/*
 * Connects the messaging port to Firebase Cloud Messaging: permission, device token, and messages
 * in the foreground, in the background or from an opened notification. Native messages are
 * converted to the app's shape before a listener or handler sees them. Creating the port registers
 * a silent background handler, which the app's own later replaces. Requests that return a promise
 * run through guarded, so their failures become "messaging" platform errors.
 */
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as NativeRemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';
import type { MessagingPort, NotificationPermission, RemoteMessage } from '../messaging';
import { toPlatformError } from './nativeErrors';

/** Android asks for notifications at run time from API 33; Firebase's own request is a no-op there. */
const RUNTIME_NOTIFICATION_PERMISSION_API = 33;

export function toRemoteMessage(message: NativeRemoteMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // Keeps string values only: { orderId: "o1", extra: { nested: true } } becomes { orderId: "o1"
    // }.
    if (typeof value === 'string') data[key] = value;
  }
  const { notification } = message;
  return {
    messageId: message.messageId ?? null,
    data,
    notification: notification
      ? { title: notification.title ?? null, body: notification.body ?? null }
      : null,
  };
}

export function permissionFromStatus(status: number): NotificationPermission {
  switch (status) {
    // 1 and 3 both read as granted; any number without a case, such as -1, reads as not
    // determined.
    case 1:
    case 3:
      return 'granted';
    case 2:
      return 'provisional';
    case 0:
      return 'denied';
    default:
      return 'not-determined';
  }
}

/** Firebase Cloud Messaging. A silent background handler is in place from the start. */
export function createFirebaseMessaging() {
  const messaging = getMessaging();
  // A message can wake the app headless before start-up has set the real handler.
  setBackgroundMessageHandler(messaging, async () => {});

  const guarded = async <T>(action: () => Promise<T>): Promise<T> => {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch
      // unconverted.
      return await action();
    } catch (error) {
      throw toPlatformError('messaging', error);
    }
  };

  return {
    requestPermission: () =>
      guarded(async () => {
        // From API 33 the answer comes from Android's own permission dialog; older Android
        // versions and other systems use the status Firebase returns.
        if (
          ReactNativePlatform.OS === 'android' &&
          Number(ReactNativePlatform.Version) >= RUNTIME_NOTIFICATION_PERMISSION_API
        ) {
          const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
          // Any answer but GRANTED counts as denied, including the one for "never ask again".
          return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
        }
        return permissionFromStatus(await requestPermission(messaging));
      }),
    getToken: () => guarded(() => getToken(messaging)),
    deleteToken: () => guarded(() => deleteToken(messaging)),
    onTokenRefresh: (listener) => onTokenRefresh(messaging, (token) => listener(token)),
    onMessage: (listener) => onMessage(messaging, (message) => listener(toRemoteMessage(message))),
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging, (message) => listener(toRemoteMessage(message))),
    getInitialNotification: () =>
      guarded(async () => {
        const message = await getInitialNotification(messaging);
        // No message means that no notification opened the app, and callers get null.
        return message ? toRemoteMessage(message) : null;
      }),
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging, (message) => handler(toRemoteMessage(message)));
    },
  } satisfies MessagingPort;
}
