export { firebaseMessagingBackgroundHandler } from './backgroundHandler';
export {
  FcmNotificationService,
  notificationServiceProvider,
  PUSH_APP,
  type NotificationService,
} from './notificationService';
export { createAuthUserTracker, type AuthUserTracker } from './authUserTracker';
export {
  createPushRouting,
  pushOrderId,
  type OfferablePartner,
  type PushRouting,
  type PushRoutingDeps,
} from './pushRouting';
