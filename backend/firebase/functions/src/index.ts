import { FunctionNames } from '@kelvora/contract';
// eslint-disable-next-line import/no-unresolved -- installed only in this folder for deployment
import { initializeApp } from 'firebase-admin/app';
// eslint-disable-next-line import/no-unresolved -- installed only in this folder for deployment
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
// eslint-disable-next-line import/no-unresolved -- installed only in this folder for deployment
import { getMessaging } from 'firebase-admin/messaging';
// eslint-disable-next-line import/no-unresolved -- installed only in this folder for deployment
import * as logger from 'firebase-functions/logger';
// eslint-disable-next-line import/no-unresolved -- installed only in this folder for deployment
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { kycCallables } from '../../../src/functions/kyc';
import { orderCallables } from '../../../src/functions/orders';
import { pushCallables } from '../../../src/functions/push';
import { SharedOfferList } from '../../../src/functions/orders/offerList';
import { mergeRegistries } from '../../../src/functions/registry';
import { DEFAULT_OFFER_LIST_MAX_AGE_MS } from '../../../src/settings';
import { createAdminDatabase } from './adminDatabase';
import { AdminPushSender } from './adminPushSender';
import { CALLABLE_OPTIONS, wrapRegistry } from './callables';

initializeApp();

const db = createAdminDatabase(getFirestore(), {
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  serverTimestamp: () => FieldValue.serverTimestamp(),
});

const handlers = wrapRegistry(mergeRegistries(orderCallables, pushCallables, kycCallables), {
  db,
  push: new AdminPushSender(db, getMessaging()),
  now: () => new Date(),
  // An instance serves many partners' polls; one read of the offers every few seconds serves them all.
  offers: new SharedOfferList(DEFAULT_OFFER_LIST_MAX_AGE_MS, Date.now),
  makeError: (status, message) => new HttpsError(status, message),
  // Only the function's name and the error's own text: payloads may hold phone numbers or tokens.
  logError: (name, error) =>
    logger.error(`Callable "${name}" failed`, error instanceof Error ? error.message : 'unknown error'),
});

const deploy = (name: string) => {
  const handler = handlers[name];
  if (!handler) throw new Error(`No handler named "${name}"`);
  return onCall(CALLABLE_OPTIONS, handler);
};

export const listAvailableOrders = deploy(FunctionNames.listAvailableOrders);
export const acceptOrder = deploy(FunctionNames.acceptOrder);
export const updateOrderStatus = deploy(FunctionNames.updateOrderStatus);
export const confirmDelivery = deploy(FunctionNames.confirmDelivery);
export const cancelDeliveryOrder = deploy(FunctionNames.cancelDeliveryOrder);
export const getDeliverySlotRescheduleOptions = deploy(FunctionNames.getDeliverySlotRescheduleOptions);
export const rescheduleDeliverySlot = deploy(FunctionNames.rescheduleDeliverySlot);
export const setPartnerOnlineStatus = deploy(FunctionNames.setPartnerOnlineStatus);
export const submitPartnerKyc = deploy(FunctionNames.submitPartnerKyc);
export const registerFcmToken = deploy(FunctionNames.registerFcmToken);
export const unregisterFcmToken = deploy(FunctionNames.unregisterFcmToken);
