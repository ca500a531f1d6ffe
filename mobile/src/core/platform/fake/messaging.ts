/*
 * Stands in for push messaging by keeping the permission, the token and three sets of listeners in
 * memory. The app side registers listeners and asks for tokens; the test side changes that state
 * or pushes a message, which calls the matching listeners synchronously. Token deletion and token
 * creation are linked through a shared counter.
 */
import type { Unsubscribe } from '../errors';
import type {
  BackgroundMessageHandler,
  MessagingPort,
  NotificationPermission,
  RemoteMessage,
} from '../messaging';

/**
 * Overrides are spread last, so they can replace any default, even `data`. Messages share the id
 * "message-1" unless a test passes its own, which matters for code that tells messages apart by
 * id.
 */
export const fakeMessage = (
  data: Record<string, string>,
  overrides: Partial<RemoteMessage> = {},
): RemoteMessage => ({
  messageId: 'message-1',
  data,
  notification: null,
  ...overrides,
});

type MessageListener = (message: RemoteMessage) => void;

/** Push messaging a test drives: permission, token, refreshes and messages. */
export class FakeMessaging implements MessagingPort {
  private permission: NotificationPermission = 'granted';
  /**
   * Null means deleted; the next getToken then makes a replacement.
   */
  private token: string | null = 'fake-device-token';
  private tokenError: Error | null = null;
  private initial: RemoteMessage | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foregroundListeners = new Set<MessageListener>();
  private readonly openedListeners = new Set<MessageListener>();
  /**
   * Holds the latest handler set, replacing an earlier one. Nothing in this class calls it, so a
   * test invokes it directly.
   */
  backgroundHandler: BackgroundMessageHandler | null = null;
  permissionRequests = 0;
  deletedTokens = 0;

  // The port.

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async getToken(): Promise<string> {
    // Checked before a token is made, so a failing call leaves the token state as it was.
    if (this.tokenError !== null) throw this.tokenError;
    // The suffix is the number of deletions so far: after the first deleteToken this yields
    // "fake-device-token-1", and later calls return that same token until it is deleted or
    // replaced.
    if (this.token === null) this.token = `fake-device-token-${this.deletedTokens}`;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deletedTokens += 1;
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return FakeMessaging.add(this.tokenListeners, listener);
  }

  onMessage(listener: MessageListener): Unsubscribe {
    return FakeMessaging.add(this.foregroundListeners, listener);
  }

  onNotificationOpenedApp(listener: MessageListener): Unsubscribe {
    return FakeMessaging.add(this.openedListeners, listener);
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    // Read and cleared without an await in between, so a second call gets null even if it starts
    // before the first promise settles.
    const initial = this.initial;
    this.initial = null;
    return initial;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  // Test controls.

  setPermission(permission: NotificationPermission): void {
    this.permission = permission;
  }

  /**
   * Changes the token silently; refreshToken is the one that also tells listeners.
   */
  setToken(token: string): void {
    this.token = token;
  }

  /** getToken rejects with this error (null to stop). */
  failGetToken(error: Error | null): void {
    this.tokenError = error;
  }

  /** The device got a new token: getToken returns it and refresh listeners hear it. */
  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls getToken gets the new token.
    this.token = token;
    // Iterates over a copy, so listeners that subscribe or unsubscribe during delivery don't
    // change who hears this token.
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  receiveInForeground(message: RemoteMessage): void {
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  openFromBackground(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The notification whose tap launches the app; handed out once. */
  setInitialNotification(message: RemoteMessage | null): void {
    this.initial = message;
  }

  get handlerCounts(): {
    readonly tokenRefresh: number;
    readonly foreground: number;
    readonly opened: number;
  } {
    return {
      tokenRefresh: this.tokenListeners.size,
      foreground: this.foregroundListeners.size,
      opened: this.openedListeners.size,
    };
  }

  /**
   * The set compares functions by identity: registering the same function twice keeps one entry,
   * and either returned function removes it.
   */
  private static add<L>(set: Set<L>, listener: L): Unsubscribe {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}
