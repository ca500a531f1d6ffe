/*
 * Exercises push token registration against the fake messaging and functions ports. Sign-in asks
 * for permission, fetches the token, registers it and then subscribes to refreshes; sign-out drops
 * the subscription, unregisters the token and deletes it. The tests observe this through the
 * recorded function calls, the number of refresh handlers and the count of deleted tokens.
 * Failures must stay inside the service, so its promises are expected to resolve even then.
 */
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { FcmNotificationService } from './notificationService';

// The native adapters are never used here and do not load under jest.

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: FakePlatform;
let service: FcmNotificationService;

// A new service per test matters because it holds the refresh subscription and the generation
// counter.
beforeEach(() => {
  platform = createFakePlatform();
  platform.functions.respondValue('registerFcmToken', { success: true });
  platform.functions.respondValue('unregisterFcmToken', { success: true });
  service = new FcmNotificationService(platform.messaging, platform.functions);
});

const registered = () => platform.functions.callsTo('registerFcmToken').map((call) => call.data);
const unregistered = () => platform.functions.callsTo('unregisterFcmToken').map((call) => call.data);

describe('initForUser', () => {
  it('registers the device token for the delivery app', async () => {
    platform.messaging.setToken('token-a');
    await service.initForUser('uid-1');
    expect(registered()).toEqual([{ token: 'token-a', app: 'delivery' }]);
  });

  it('with permission denied registers nothing and does not follow refreshes', async () => {
    platform.messaging.setPermission('denied');
    await service.initForUser('uid-1');
    platform.messaging.refreshToken('token-b');
    await settle();
    // The denied answer returns before the token is fetched, so neither the sign-in nor the later
    // refresh registers anything.
    expect(registered()).toEqual([]);
    expect(platform.messaging.handlerCounts.tokenRefresh).toBe(0);
  });

  it('with an empty uid asks for nothing', async () => {
    await service.initForUser('');
    expect(platform.messaging.permissionRequests).toBe(0);
    expect(platform.functions.calls).toEqual([]);
  });

  it('swallows a failing token and skips the refresh subscription', async () => {
    platform.messaging.failGetToken(new Error('no play services'));
    await expect(service.initForUser('uid-1')).resolves.toBeUndefined();
    // The throw from getToken jumps past the subscription, so no handler is left behind.
    expect(platform.messaging.handlerCounts.tokenRefresh).toBe(0);
  });

  it('swallows a failing registration', async () => {
    platform.functions.respondError('registerFcmToken', 'unavailable', 'down');
    await expect(service.initForUser('uid-1')).resolves.toBeUndefined();
  });
});

describe('token refresh', () => {
  it('keeps one subscription across sign-ins, so a refresh registers once', async () => {
    await service.initForUser('uid-1');
    await service.initForUser('uid-2');
    await service.initForUser('uid-2');
    // A repeated sign-in cancels the old subscription before making a new one; without that, three
    // sign-ins would register token-new three times.
    expect(platform.messaging.handlerCounts.tokenRefresh).toBe(1);
    platform.messaging.refreshToken('token-new');
    await settle();
    expect(registered().filter((data) => data?.token === 'token-new')).toHaveLength(1);
  });

  it('registers nothing after a sign-out', async () => {
    await service.initForUser('uid-1');
    await service.cleanupForUser('uid-1');
    platform.messaging.refreshToken('token-later');
    await settle();
    expect(registered().map((data) => data?.token)).not.toContain('token-later');
    expect(platform.messaging.handlerCounts.tokenRefresh).toBe(0);
  });

  // The sign-in suspends at the permission request holding generation 1. The sign-out raises the
  // counter to 2, so the resumed sign-in finds a mismatch and returns before subscribing.
  it('does not subscribe when the sign-out overtook a slow sign-in', async () => {
    const signingIn = service.initForUser('uid-1');
    await service.cleanupForUser('uid-1');
    await signingIn;
    expect(platform.messaging.handlerCounts.tokenRefresh).toBe(0);
  });

  it('swallows a failing refresh registration instead of reaching the crash hook', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await service.initForUser('uid-1');
      // Set only after the sign-in: an earlier error would have made initForUser skip the
      // subscription, and the refresh would have reached nothing.
      platform.functions.respondError('registerFcmToken', 'unavailable', 'down');
      platform.messaging.refreshToken('token-new');
      await settle();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide, so it is removed even when the expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('cleanupForUser', () => {
  it('unregisters the current token and then deletes it', async () => {
    platform.messaging.setToken('token-a');
    await service.cleanupForUser('uid-1');
    expect(unregistered()).toEqual([{ token: 'token-a' }]);
    expect(platform.messaging.deletedTokens).toBe(1);
  });

  it('leaves the token in place when the unregistration fails', async () => {
    platform.functions.respondError('unregisterFcmToken', 'unavailable', 'down');
    await expect(service.cleanupForUser('uid-1')).resolves.toBeUndefined();
    // The failed call throws before deleteToken is reached.
    expect(platform.messaging.deletedTokens).toBe(0);
  });

  it('with an empty uid does nothing', async () => {
    await service.cleanupForUser('');
    expect(platform.functions.calls).toEqual([]);
    expect(platform.messaging.deletedTokens).toBe(0);
  });
});
