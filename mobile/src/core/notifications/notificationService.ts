import { plainSource } from '../state';

/** Registers this device for push messages of a signed-in user, and unregisters it. */
export interface NotificationService {
  /** Swallows its own failures. */
  initForUser(uid: string): Promise<void>;
  /** Swallows its own failures. */
  cleanupForUser(uid: string): Promise<void>;
}

const inertNotificationService: NotificationService = {
  initForUser: async () => {},
  cleanupForUser: async () => {},
};

export const notificationServiceProvider = plainSource<NotificationService>(
  'notificationService',
  () => inertNotificationService,
);
