import {
  Collections,
  OrderCollections,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import {
  HttpsError,
  type CallContext,
  type PushMessage,
  type PushSender,
} from '../../src/functions/callable';
import type { Database } from '../../src/functions/database';
import { refreshOfferRoster } from '../../src/functions/offerRoster';
import { orderCallables, placeOrder, type PlaceOrderInput } from '../../src/functions/orders';
import { DocumentStore, storeDatabase } from '../../src/store';

/** Tuesday 4 March 2025, 07:30 in India: the morning slot has begun, the afternoon one not. */
export const NOW = new Date('2025-03-04T02:00:00.000Z');

export class RecordingPush implements PushSender {
  readonly sent: { uid: string; message: PushMessage }[] = [];
  readonly failFor = new Set<string>();

  async sendToUser(uid: string, message: PushMessage): Promise<void> {
    if (this.failFor.has(uid)) throw new Error('device unreachable');
    this.sent.push({ uid, message });
  }
}

export interface Backend {
  store: DocumentStore;
  db: Database;
  push: RecordingPush;
  clock: { now: Date };
  /** Calls a registered function as `uid` (null: signed out). */
  call(name: string, uid: string | null, data?: unknown): Promise<unknown>;
  context(uid: string | null): CallContext;
}

export function openBackend(): Backend {
  const clock = { now: NOW };
  const store = DocumentStore.open({ dataDir: null, now: () => clock.now });
  const db = storeDatabase(store);
  const push = new RecordingPush();
  const context = (uid: string | null): CallContext => ({ uid, db, push, now: () => clock.now });
  return {
    store,
    db,
    push,
    clock,
    context,
    async call(name, uid, data) {
      const handler = orderCallables[name];
      if (handler === undefined) throw new Error(`no function ${name}`);
      return handler(data, context(uid));
    },
  };
}

export interface PartnerOptions {
  user?: DocumentData | null;
  partner?: DocumentData | null;
}

/** An approved, active, online partner unless the overrides say otherwise. */
export async function addPartner(db: Database, uid: string, options: PartnerOptions = {}): Promise<string> {
  if (options.user !== null) {
    await db.set(`${Collections.users}/${uid}`, {
      role: 'delivery_partner',
      isActive: true,
      ...options.user,
    });
  }
  if (options.partner !== null) {
    await db.set(`${Collections.deliveryPartners}/${uid}`, {
      name: `Partner ${uid}`,
      approvalStatus: 'approved',
      isActive: true,
      isOnline: true,
      ...options.partner,
    });
  }
  // Written past the handlers and without triggers: the roster is brought along as a trigger would.
  await refreshOfferRoster(db, uid);
  return uid;
}

export const orderInput = (overrides: Partial<PlaceOrderInput> = {}): PlaceOrderInput => ({
  items: [{ name: 'Tomatoes', qty: 2, unit: 'gram', unitSize: 500 }],
  total: 120,
  paymentMethod: 'cod',
  deliveryAddress: {
    fullAddress: '12 Market Road, Pune',
    receiverName: 'Asha',
    receiverPhone: '+91 98765 43210',
  },
  ...overrides,
});

export async function newOrder(backend: Backend, overrides: Partial<PlaceOrderInput> = {}) {
  return placeOrder(backend.db, orderInput(overrides), backend.clock.now);
}

/** An order already taken by `uid` and moved along to `status`. */
export async function orderAt(
  backend: Backend,
  uid: string,
  status: 'assigned' | 'packed' | 'out_for_delivery',
  overrides: Partial<PlaceOrderInput> = {},
) {
  const placed = await newOrder(backend, overrides);
  await backend.call('acceptOrder', uid, { orderId: placed.orderId, etaMinutes: 60 });
  if (status !== 'assigned')
    await backend.call('updateOrderStatus', uid, { orderId: placed.orderId, status: 'packed' });
  if (status === 'out_for_delivery') {
    await backend.call('updateOrderStatus', uid, { orderId: placed.orderId, status: 'out_for_delivery' });
  }
  return placed;
}

export async function orderData(db: Database, orderId: string): Promise<DocumentData> {
  const doc = await db.get(`${Collections.orders}/${orderId}`);
  if (doc === null) throw new Error(`order ${orderId} is missing`);
  return doc.data;
}

const ALL_COLLECTIONS = [
  Collections.users,
  Collections.deliveryPartners,
  Collections.orders,
  Collections.appConfig,
  OrderCollections.orderSecrets,
  OrderCollections.customerNotifications,
];

function plain(value: DocumentValue): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Timestamp) return { ts: value.toMillis() };
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/** Every document the order functions may touch, as comparable text. */
export async function snapshot(db: Database): Promise<string> {
  const parts: unknown[] = [];
  for (const collection of ALL_COLLECTIONS) {
    const docs = await db.query({ collection, where: [] });
    parts.push(docs.map((d) => [d.path, plain(d.data)]));
  }
  return JSON.stringify(parts);
}

/** The HttpsError a call fails with; fails the test when it succeeds or throws anything else. */
export async function refusal(promise: Promise<unknown>): Promise<HttpsError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpsError) return error;
    throw error;
  }
  throw new Error('expected the call to be refused');
}
