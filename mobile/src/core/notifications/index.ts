export { firebaseMessagingBackgroundHandler } from './backgroundHandler';
export { notificationServiceProvider, type NotificationService } from './notificationService';
export { createAuthUserTracker } from './authUserTracker';
export { createPushRouting } from './pushRouting';
