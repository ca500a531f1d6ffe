import type { NotificationService } from './notificationService';

export interface AuthUserTracker {
  /** Called with the signed-in uid (or null) on each change of the sign-in state. */
  onUserChanged(uid: string | null): void;
}

/**
 * Registers the device for the user who signs in and unregisters it for the one who signs
 * out. Switching directly to another user only registers the new one.
 */
export function createAuthUserTracker(service: () => NotificationService): AuthUserTracker {
  let lastUid: string | null = null;
  return {
    onUserChanged(uid) {
      if (uid === lastUid) return;
      const previousUid = lastUid;
      lastUid = uid;
      if (uid !== null) {
        void service().initForUser(uid);
      } else if (previousUid !== null) {
        void service().cleanupForUser(previousUid);
      }
    },
  };
}
