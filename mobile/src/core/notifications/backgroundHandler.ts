import type { BackgroundMessageHandler } from '../platform';

/** Messages that arrive in the background are shown by the system; the app does nothing with them. */
export const firebaseMessagingBackgroundHandler: BackgroundMessageHandler = async () => {};
