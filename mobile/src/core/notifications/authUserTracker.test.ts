/*
 * Feeds sequences of uids to a fresh tracker and compares the service calls it makes, in order.
 * The service is a stub that writes each call into a list, so a case reads as events in and log
 * lines out.
 */
import { createAuthUserTracker } from './authUserTracker';
import type { NotificationService } from './notificationService';

describe('createAuthUserTracker', () => {
  test.each<[string, (string | null)[], string[]]>([
    ['the same uid twice registers once', ['a', 'a'], ['init a']],
    ['a sign-out cleans up for the uid that was signed in', ['a', null], ['init a', 'cleanup a']],
    ['a cold start with a user registers that user', ['a'], ['init a']],
    ['a start with nobody signed in does nothing', [null], []],
    ['switching users registers the new one only', ['a', 'b'], ['init a', 'init b']],
    ['signing out twice cleans up once', ['a', null, null], ['init a', 'cleanup a']],
    ['signing back in after a sign-out registers again', ['a', null, 'a'], ['init a', 'cleanup a', 'init a']],
  ])('%s', (_name, events, expected) => {
    const calls: string[] = [];
    const service: NotificationService = {
      // push returns the new length; void discards it so the promise resolves to undefined, as the
      // interface asks.
      initForUser: async (uid) => void calls.push(`init ${uid}`),
      cleanupForUser: async (uid) => void calls.push(`cleanup ${uid}`),
    };
    const tracker = createAuthUserTracker(() => service);
    events.forEach((uid) => tracker.onUserChanged(uid));
    // No wait is needed: the tracker calls the service synchronously and the stub logs before it
    // returns.
    expect(calls).toEqual(expected);
  });

  it('does not wait for a slow registration before acting on the next change', () => {
    const calls: string[] = [];
    const service: NotificationService = {
      initForUser: (uid) => {
        calls.push(`init ${uid}`);
        // Never settles, so a tracker that awaited it would not get as far as the cleanup.
        return new Promise(() => {});
      },
      cleanupForUser: async (uid) => void calls.push(`cleanup ${uid}`),
    };
    const tracker = createAuthUserTracker(() => service);
    tracker.onUserChanged('a');
    tracker.onUserChanged(null);
    expect(calls).toEqual(['init a', 'cleanup a']);
  });
});
