import type { CallableName } from '@kelvora/contract';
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
import { CALLABLE_OPTIONS, deployEveryCallable, wrapRegistry } from './callables';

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

const deployed = deployEveryCallable(handlers, (body) => onCall(CALLABLE_OPTIONS, body));

// Cloud Functions deploys the module's named exports: one per callable of the contract.
export const {
  listAvailableOrders,
  acceptOrder,
  updateOrderStatus,
  confirmDelivery,
  cancelDeliveryOrder,
  getDeliverySlotRescheduleOptions,
  rescheduleDeliverySlot,
  setPartnerOnlineStatus,
  submitPartnerKyc,
  registerFcmToken,
  unregisterFcmToken,
} = deployed;

// Fails to compile while a callable of the contract has no export above.
const everyCallableExported: Exclude<CallableName, keyof typeof import('./index')> extends never
  ? true
  : never = true;
void everyCallableExported;
