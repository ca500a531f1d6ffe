export { firebaseMessagingBackgroundHandler } from './backgroundHandler';
export { notificationServiceProvider, type NotificationService } from './notificationService';
export { createAuthUserTracker, type AuthUserTracker } from './authUserTracker';
