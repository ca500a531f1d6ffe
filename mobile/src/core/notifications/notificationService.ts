import { PUSH_APPS } from '@kelvora/contract';
import { functionsProvider, messagingProvider } from '../config/backend';
import { callFunction, type FunctionsPort, type MessagingPort, type Unsubscribe } from '../platform';
import { plainSource } from '../state';

/** Registers this device for push messages of a signed-in user, and unregisters it. */
export interface NotificationService {
  /** Swallows its own failures. */
  initForUser(uid: string): Promise<void>;
  /** Swallows its own failures. */
  cleanupForUser(uid: string): Promise<void>;
}

/** The app the backend registers the token for. */
const PUSH_APP = PUSH_APPS[0];

/**
 * Push token registration over callable functions. It keeps one token-refresh subscription,
 * for whoever signed in last, and drops it at sign-out so a later refresh registers nobody.
 */
export class FcmNotificationService implements NotificationService {
  private tokenRefresh: Unsubscribe | null = null;
  /** Bumped by every sign-in and sign-out, so a slow sign-in that lost the race subscribes nothing. */
  private generation = 0;

  constructor(
    private readonly messaging: MessagingPort,
    private readonly functions: FunctionsPort,
  ) {}

  async initForUser(uid: string): Promise<void> {
    if (uid === '') return;
    const generation = this.replaceTokenRefresh(null);
    try {
      const permission = await this.messaging.requestPermission();
      if (permission === 'denied') return;
      const token = await this.messaging.getToken();
      if (token !== '') await this.registerToken(token);
      if (generation !== this.generation) return;
      this.replaceTokenRefresh((next) => {
        // Background work: a failed refresh registration is retried by the next refresh or sign-in.
        this.registerToken(next).catch(() => undefined);
      });
    } catch {
      // Registration is background work; the next sign-in tries again.
    }
  }

  async cleanupForUser(uid: string): Promise<void> {
    if (uid === '') return;
    this.replaceTokenRefresh(null);
    try {
      const token = await this.messaging.getToken();
      if (token !== '') await callFunction(this.functions, 'unregisterFcmToken', { token });
      await this.messaging.deleteToken();
    } catch {
      // A failed unregistration leaves the token in place; nothing to tell the user.
    }
  }

  private async registerToken(token: string): Promise<void> {
    await callFunction(this.functions, 'registerFcmToken', { token, app: PUSH_APP });
  }

  /** Cancels the current refresh subscription and, given a listener, makes the new one. */
  private replaceTokenRefresh(listener: ((token: string) => void) | null): number {
    this.tokenRefresh?.();
    this.tokenRefresh = null;
    if (listener === null) {
      this.generation += 1;
    } else {
      this.tokenRefresh = this.messaging.onTokenRefresh(listener);
    }
    return this.generation;
  }
}

export const notificationServiceProvider = plainSource<NotificationService>(
  'notificationService',
  (ctx) => new FcmNotificationService(ctx.watch(messagingProvider), ctx.watch(functionsProvider)),
);
