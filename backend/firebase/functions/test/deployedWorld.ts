// The deployed handlers and triggers over the firebase-admin fake, as the tests drive them.
import { FUNCTIONS_REGION, serverTimestamp } from '@kelvora/contract';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import path from 'node:path';
import { orderTriggers, placeOrder } from '../../../src/functions/orders';
import { orderInput } from '../../../test/orders/fixture';
import { createAdminDatabase, createAdminValueCodec, type AdminFirestore } from '../src/adminDatabase';
import { AdminPushSender, type AdminMulticastMessage } from '../src/adminPushSender';
import { wrapRegistry } from '../src/callables';
import { documentWriteHandler, triggerDocumentPattern } from '../src/documentTriggers';
import { deployedCallables } from '../src/registry';
import { firebaseStorageLinks, supersededUploadsCleaner } from '../src/storageLinks';
import {
  realAdminValues,
  restFields,
  TEST_PROJECT_ID,
  testApp,
  validatedFirestore,
} from './validatedFirestore';

/** The check sendEachForMulticast runs on every message before it goes out (not among the exports). */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's exports leave it out
const { validateMessage } = require(
  path.join(path.dirname(require.resolve('firebase-admin/messaging')), 'messaging-internal.js'),
) as { validateMessage(message: unknown): void };

/**
 * The link resolver is given this bucket and downloadLink writes it into its URLs, so the two
 * agree.
 */
export const BUCKET = `${TEST_PROJECT_ID}.appspot.com`;
/** Tuesday 4 March 2025, 07:30 in India. */
export const clock = { now: new Date('2025-03-04T02:00:00.000Z') };

/**
 * One test's backend: the deployed handlers and triggers over one fake database, plus the controls
 * a test sets before it acts (unknownTokens, tokenErrors, outage, objects) and the records it
 * reads afterwards (sends, deliveries). The collections are live, so a test may empty sends to
 * look only at what follows.
 */
export interface World {
  firestore: AdminFirestore & { readonly reads: number };
  push: AdminPushSender;
  /** The real client, for values only it makes (document references). */
  firestoreClient: ReturnType<typeof getFirestore>;
  db: ReturnType<typeof createAdminDatabase>;
  sends: AdminMulticastMessage[];
  /**
   * Looked up before tokenErrors: a token in both is answered as not registered.
   */
  unknownTokens: Set<string>;
  /** FCM's answer per token, as firebase-admin's error code. */
  tokenErrors: Map<string, string>;
  /** The next this many send calls fail as a whole. */
  outage: { sends: number };
  /** Each trigger event delivered so far, to deliver again as Firestore does on a retry. */
  deliveries: (() => Promise<void>)[];
  /**
   * Storage objects by path, each with its metadata. The link resolver reads the metadata; the
   * cleaner lists and deletes by path.
   */
  objects: Map<string, Record<string, unknown>>;
  /**
   * A null uid calls without a signed-in user. Writes a handler makes here run no trigger; only
   * write and writeOrder do that.
   */
  call(name: string, uid: string | null, data?: unknown): Promise<unknown>;
  /** Writes an order as the marketplace does and runs the deployed trigger with the real event. */
  writeOrder(
    orderId: string,
    change: (before: Record<string, unknown> | null) => Record<string, unknown>,
  ): Promise<void>;
  /** Writes any document from outside the handlers and runs the deployed triggers on it. */
  write(
    path: string,
    change: (before: Record<string, unknown> | null) => Record<string, unknown>,
  ): Promise<void>;
}

/**
 * Each call gives fresh collections and a fresh database, but all worlds read the module's one
 * clock: a test that moves it moves it for the worlds opened after it as well.
 */
export function openWorld(): World {
  testApp();
  const firestore = validatedFirestore(() => clock.now);
  const db = createAdminDatabase(firestore, realAdminValues);
  const sends: AdminMulticastMessage[] = [];
  const unknownTokens = new Set<string>();
  const tokenErrors = new Map<string, string>();
  const deliveries: (() => Promise<void>)[] = [];
  const outage = { sends: 0 };
  const messaging = {
    async sendEachForMulticast(message: AdminMulticastMessage) {
      // Counted down before the throw: with outage.sends at 2, the first two calls fail and the
      // third goes through. A failed call leaves nothing in sends.
      if (outage.sends > 0) {
        outage.sends -= 1;
        throw Object.assign(new Error('FCM is unavailable'), { code: 'messaging/server-unavailable' });
      }
      // firebase-admin checks each message it would send, ttl and collapse key included.
      for (const token of message.tokens) {
        // The check takes a message for one token, so the list is taken off and each token put in
        // its place. The clone keeps anything the check changes away from the message recorded
        // below.
        const { tokens: _all, ...rest } = message;
        validateMessage(structuredClone({ ...rest, token }));
      }
      // Reached only when the message passed the check for each of its tokens. It is recorded even
      // if the answers below are all errors.
      sends.push(message);
      // One answer per token in the order of message.tokens, since an answer carries no token and
      // can be matched only by its index.
      return {
        responses: message.tokens.map((token) => {
          const code = unknownTokens.has(token)
            ? 'messaging/registration-token-not-registered'
            : tokenErrors.get(token);
          return code === undefined ? { success: true } : { success: false, error: { code } };
        }),
      };
    },
  };
  const push = new AdminPushSender(db, messaging);
  const objects = new Map<string, Record<string, unknown>>();
  const resolveLink = firebaseStorageLinks({
    bucket: () => BUCKET,
    readMetadata: async (path) => objects.get(path) ?? null,
  });
  // Lists and deletes in the same map the resolver reads, so a removed upload no longer resolves
  // either.
  const cleanSuperseded = supersededUploadsCleaner({
    listObjects: async (prefix, max) => [...objects.keys()].filter((p) => p.startsWith(prefix)).slice(0, max),
    deleteObject: async (objectPath) => {
      objects.delete(objectPath);
    },
    // Throws in place of logging, so that a failed cleanup is not just a line in the test output.
    logError: (message) => {
      throw new Error(message);
    },
  });
  const handlers = wrapRegistry(deployedCallables(resolveLink, cleanSuperseded), {
    db,
    push,
    // A function, not a value, so that a later change of clock.now reaches handlers that are
    // already wrapped.
    now: () => clock.now,
    makeError: (status, message) => new HttpsError(status, message),
    // Throws the error itself where the deployed code would log it, which keeps its message and
    // stack.
    logError: (_name, error) => {
      throw error;
    },
  });
  // Wrapped in the real onDocumentWritten, so a trigger receives the raw event and the library
  // decodes it into snapshots as it does in production.
  const deployedTriggers = orderTriggers.map((shared) => ({
    collection: shared.collection,
    handler: onDocumentWritten(
      { document: triggerDocumentPattern(shared), region: FUNCTIONS_REGION },
      documentWriteHandler(
        shared,
        { db, push, now: () => clock.now },
        createAdminValueCodec(realAdminValues).fromAdminData,
      ),
    ),
  }));

  // A missing document reads as null, which write passes on to change and eventSide turns into an
  // absent side.
  const raw = async (path: string) => (await firestore.doc(path).get()).data() ?? null;
  // An absent side is what marks the kind of write: a creation has no oldValue, a deletion no
  // value.
  const eventSide = (path: string, data: Record<string, unknown> | null) =>
    data === null
      ? undefined
      : {
          name: `projects/${TEST_PROJECT_ID}/databases/(default)/documents/${path}`,
          fields: restFields(data),
          createTime: clock.now.toISOString(),
          updateTime: clock.now.toISOString(),
        };

  return {
    firestore,
    push,
    firestoreClient: getFirestore(testApp()),
    db,
    sends,
    unknownTokens,
    tokenErrors,
    outage,
    deliveries,
    objects,
    async call(name, uid, data = {}) {
      const handler = handlers[name];
      // A plain Error without a status code, so a misspelt name cannot pass for a refusal the test
      // expects.
      if (!handler) throw new Error(`no callable ${name}`);
      return handler({ data, auth: uid === null ? null : { uid } });
    },
    async writeOrder(orderId, change) {
      // Goes through this, so writeOrder has to be called on the world and not pulled out of it.
      await this.write(`orders/${orderId}`, change);
    },
    async write(path, change) {
      // Read before the set, because the event needs the old state as well. The set replaces the
      // whole document: a change that does not spread before drops the other fields.
      const before = await raw(path);
      await firestore.doc(path).set(change(before));
      await fireTriggers(path, before);
    },
  };

  // The event Firestore sends for one write: before and after in its JSON form.
  async function fireTriggers(path: string, before: Record<string, unknown> | null) {
    // Read back from the database so that the event carries what was stored, not what change
    // returned.
    const after = await raw(path);
    // The first path segment is the collection: "orders/o1" runs the triggers on "orders".
    const collection = path.split('/')[0];
    // One trigger after another; if one throws, the write rejects and the later ones do not run.
    for (const { handler } of deployedTriggers.filter((t) => t.collection === collection))
      await fireTrigger(handler, path, before, after);
  }

  async function fireTrigger(
    trigger: (typeof deployedTriggers)[number]['handler'],
    path: string,
    before: Record<string, unknown> | null,
    after: Record<string, unknown> | null,
  ) {
    // Built once per write and trigger, so a repeated delivery carries the same id and time as the
    // first.
    const event = {
      specversion: '1.0',
      id: `event-${Math.random()}`,
      type: 'google.cloud.firestore.document.v1.written',
      source: `projects/${TEST_PROJECT_ID}/databases/(default)/documents/${path}`,
      time: clock.now.toISOString(),
      datacontenttype: 'application/json',
      location: FUNCTIONS_REGION,
      project: TEST_PROJECT_ID,
      database: '(default)',
      namespace: '(default)',
      document: path,
      data: { oldValue: eventSide(path, before), value: eventSide(path, after) },
    } as unknown as Parameters<typeof trigger>[0];
    const deliver = () => trigger(event);
    // Recorded before the first run, so that a delivery that fails can still be repeated.
    deliveries.push(deliver);
    await deliver();
  }
}

/** What the app writes at a first sign-in. */
export async function signIn(world: World, uid: string) {
  // Written through db, so no trigger runs for either document.
  await world.db.set(`users/${uid}`, {
    name: 'Asha',
    email: `${uid}@example.com`,
    phone: null,
    photoUrl: null,
    role: 'delivery_partner',
    isActive: true,
    deletionStatus: 'none',
    activeSessionId: `session-${uid}`,
    activeSessionUpdatedAt: serverTimestamp(),
    createdAt: serverTimestamp(),
    lastLoginAt: serverTimestamp(),
  });
  await world.db.set(`deliveryPartners/${uid}`, {
    name: null,
    email: `${uid}@example.com`,
    phone: null,
    photoUrl: null,
    approvalStatus: 'pending',
    isOnline: false,
    isActive: true,
    createdAt: serverTimestamp(),
  });
}

/**
 * The encoding turns the path into one URL segment: "partner_kyc/p1/doc_1.jpg" becomes
 * "partner_kyc%2Fp1%2Fdoc_1.jpg".
 */
export const downloadLink = (path: string, token: string) =>
  `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;

/** A partner signed in, through the document submission, approved by the marketplace, online. */
export async function onlinePartner(world: World, uid: string, deviceToken: string) {
  await signIn(world, uid);
  await world.call('registerFcmToken', uid, { token: deviceToken, app: 'delivery' });
  const photo = `partner_kyc/${uid}/doc_1741053600000_0.jpg`;
  // The object and its token have to be there before the submission, which resolves the link
  // against them.
  world.objects.set(photo, { firebaseStorageDownloadTokens: `tok-${uid}` });
  await world.call('submitPartnerKyc', uid, {
    name: 'Asha Rao',
    vehicleType: 'Bike',
    vehicleNumber: 'MH12AB1234',
    kycDocUrls: [downloadLink(photo, `tok-${uid}`)],
  });
  // Spreads before to keep the fields the submission has just stored.
  await world.write(`deliveryPartners/${uid}`, (before) => ({ ...before, approvalStatus: 'approved' }));
  await world.call('setPartnerOnlineStatus', uid, { isOnline: true });
}

export async function placed(world: World) {
  const { orderId, deliveryCode } = await placeOrder(world.db, orderInput(), clock.now);
  // The order was written without a trigger run: replay its creation as the event Firestore sends.
  const data = (await world.firestore.doc(`orders/${orderId}`).get()).data() ?? {};
  // Without the delete, the write below would find the order in place and its event would be an
  // update with equal sides. Now before is null and the trigger sees a creation.
  await world.firestore.doc(`orders/${orderId}`).delete();
  await world.writeOrder(orderId, () => data);
  return { orderId, deliveryCode };
}
