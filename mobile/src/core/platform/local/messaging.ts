import type { WirePushMessage } from '@kelvora/contract';
import type { Unsubscribe } from '../errors';
import type { MessagingPort, NotificationPermission, RemoteMessage } from '../messaging';
import type { BrowserEnv, BrowserPermission } from './browser';
import type { DeviceTokenStore } from './deviceToken';
import type { SocketClient } from './socketClient';

function toRemoteMessage(message: WirePushMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = message.notification
    ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
    : null;
  return { messageId: typeof message.messageId === 'string' ? message.messageId : null, data, notification };
}

const PERMISSIONS: Record<BrowserPermission, NotificationPermission> = {
  granted: 'granted',
  denied: 'denied',
  default: 'not-determined',
};

/**
 * Push over the backend's socket. A message that arrives while the page is hidden shows as a
 * browser notification (when allowed) and reaches the app only when that is clicked, as on a phone.
 */
export function createLocalMessaging(socket: SocketClient, tokens: DeviceTokenStore, browser: BrowserEnv) {
  const foreground = new Set<(message: RemoteMessage) => void>();
  const opened = new Set<(message: RemoteMessage) => void>();
  const refresh = new Set<(token: string) => void>();
  let initial: RemoteMessage | null = null;
  /** The token getToken last handed out on this page; a different one next time is a refresh. */
  let issued: string | null = null;

  function deliverOpened(message: RemoteMessage): void {
    // Before anyone listens, a tap is what opened this tab: keep it for getInitialNotification.
    if (opened.size === 0) {
      initial ??= message;
      return;
    }
    for (const listener of [...opened]) listener(message);
  }

  function showInBrowser(message: RemoteMessage): boolean {
    const notifications = browser.notifications;
    if (!message.notification || !browser.isPageHidden?.() || notifications?.permission() !== 'granted') {
      return false;
    }
    notifications.show(message.notification.title ?? '', message.notification.body ?? '', () => {
      browser.focus?.();
      deliverOpened(message);
    });
    return true;
  }

  let socketAttached = false;
  function attachSocket(): void {
    if (socketAttached) return;
    socketAttached = true;
    socket.onPush((kind, wire) => {
      const message = toRemoteMessage(wire);
      if (kind === 'opened') return deliverOpened(message);
      if (showInBrowser(message)) return;
      for (const listener of [...foreground]) listener(message);
    });
  }

  return {
    async requestPermission() {
      const notifications = browser.notifications;
      if (!notifications) return 'denied';
      const current = notifications.permission();
      if (current !== 'default') return PERMISSIONS[current];
      try {
        return PERMISSIONS[await notifications.requestPermission()];
      } catch {
        return 'denied';
      }
    },

    async getToken() {
      attachSocket();
      const token = tokens.current();
      const replaced = issued !== null && issued !== token;
      issued = token;
      if (replaced) for (const listener of [...refresh]) listener(token);
      return token;
    },

    async deleteToken() {
      tokens.rotate();
    },

    onTokenRefresh(listener): Unsubscribe {
      refresh.add(listener);
      return () => void refresh.delete(listener);
    },

    onMessage(listener): Unsubscribe {
      attachSocket();
      foreground.add(listener);
      return () => void foreground.delete(listener);
    },

    onNotificationOpenedApp(listener): Unsubscribe {
      attachSocket();
      opened.add(listener);
      return () => void opened.delete(listener);
    },

    async getInitialNotification() {
      const message = initial;
      initial = null;
      return message;
    },

    // Nothing runs in the background on the web: hidden-page messages wait for a click.
    setBackgroundMessageHandler() {},
  } satisfies MessagingPort;
}
