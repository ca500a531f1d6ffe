import { FUNCTIONS_REGION, type CallableName } from '@kelvora/contract';
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import * as logger from 'firebase-functions/logger';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import { offerRankTrigger, orderPushTrigger } from '../../../src/functions/orders';
import { SharedOfferList } from '../../../src/functions/orders/offerList';
import {
  rosterDeviceTokenTrigger,
  rosterPartnerTrigger,
  rosterUserTrigger,
} from '../../../src/functions/offerRoster';
import type { DocumentTrigger } from '../../../src/functions/triggers';
import { DEFAULT_OFFER_LIST_MAX_AGE_MS } from '../../../src/settings';
import { createAdminDatabase, createAdminValueCodec, type AdminValues } from './adminDatabase';
import { AdminPushSender } from './adminPushSender';
import { CALLABLE_OPTIONS, deployEveryCallable, wrapRegistry } from './callables';
import { documentWriteHandler, TRIGGER_OPTIONS, triggerDocumentPattern } from './documentTriggers';
import { deployedCallables } from './registry';
import { firebaseStorageLinks, supersededUploadsCleaner } from './storageLinks';
import { objectFinalizedHandler, storedDocumentLinks, uploadBoundsKeeper } from './uploadBounds';

initializeApp();

const values: AdminValues = {
  isTimestamp: (value): value is Timestamp => value instanceof Timestamp,
  timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
  serverTimestamp: () => FieldValue.serverTimestamp(),
};
const db = createAdminDatabase(getFirestore(), values);
const push = new AdminPushSender(db, getMessaging());

/** Not found is an answer (no such upload); anything else is a failure of the call. */
const isNotFound = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === 404;

// The bucket is looked up on first use: reading it needs the project's configuration.
const resolveLink = firebaseStorageLinks({
  bucket: () => getStorage().bucket().name,
  readMetadata: async (objectPath) => {
    try {
      const [metadata] = await getStorage().bucket().file(objectPath).getMetadata();
      return metadata.metadata ?? {};
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  },
});

const cleanSuperseded = supersededUploadsCleaner({
  listObjects: async (prefix, max) => {
    const [files] = await getStorage().bucket().getFiles({ prefix, maxResults: max, autoPaginate: false });
    return files.map((file) => file.name);
  },
  deleteObject: async (objectPath) => {
    await getStorage().bucket().file(objectPath).delete({ ignoreNotFound: true });
  },
  logError: (message) => logger.error(message),
});

const handlers = wrapRegistry(deployedCallables(resolveLink, cleanSuperseded), {
  db,
  push,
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

const triggerContext = { db, push, now: () => new Date() };
const { fromAdminData } = createAdminValueCodec(values);
const deployTrigger = (trigger: DocumentTrigger) =>
  onDocumentWritten(
    { document: triggerDocumentPattern(trigger), region: FUNCTIONS_REGION, ...TRIGGER_OPTIONS },
    documentWriteHandler(trigger, triggerContext, fromAdminData, (name, eventId) =>
      logger.error(`Trigger "${name}" gave up the event ${eventId}: older than its retry window`),
    ),
  );

/** Keeps each order's offer rank current, whoever wrote the order. */
export const rankOrderForOffers = deployTrigger(offerRankTrigger);
/** New-order offers and the assigned partner's order messages, on every write of an order. */
export const orderPushes = deployTrigger(orderPushTrigger);
/** The offer roster follows the standing, online state and devices of every partner. */
export const rosterOnUserWrite = deployTrigger(rosterUserTrigger);
export const rosterOnPartnerWrite = deployTrigger(rosterPartnerTrigger);
export const rosterOnDeviceTokenWrite = deployTrigger(rosterDeviceTokenTrigger);

const keepUploadsBounded = uploadBoundsKeeper({
  listObjects: async (prefix, max) => {
    const [files] = await getStorage().bucket().getFiles({ prefix, maxResults: max, autoPaginate: false });
    return files.map((file) => ({ path: file.name, bytes: Number(file.metadata.size ?? 0) }));
  },
  deleteObject: async (objectPath, generation) => {
    await getStorage().bucket().file(objectPath, { generation }).delete({ ignoreNotFound: true });
  },
  readDocumentLinks: storedDocumentLinks(db),
});

/**
 * Removes an upload that leaves its partner's folder past the bounds the local backend keeps
 * (rules cannot count objects). On the project's default bucket, which must sit in the
 * functions' region.
 */
export const boundPartnerUploads = onObjectFinalized(
  { region: FUNCTIONS_REGION, ...TRIGGER_OPTIONS },
  objectFinalizedHandler(keepUploadsBounded, {
    now: () => new Date(),
    giveUp: (eventId) =>
      logger.error(`Trigger "boundPartnerUploads" gave up the event ${eventId}: older than its retry window`),
    removed: (objectPath) => logger.warn(`Removed "${objectPath}": its folder is past the upload bounds`),
  }),
);
