/*
 * Fills an empty database with the app configuration, delivery slots, demo sign-in accounts, one
 * approved partner and a few orders. The steps build on each other: the accounts are added first,
 * signing in the first one yields the uid, and that uid names the uploaded photographs and both
 * profile documents. Orders are placed last, and their ids and delivery codes are returned with
 * the uid. A database that already holds data is left untouched.
 */
import { Readable } from 'node:stream';
import { randomUUID } from 'node:crypto';
import {
  APP_CONFIG_PATH,
  ApprovalStatuses,
  Collections,
  PARTNER_ROLE,
  Timestamp,
  type DocumentData,
} from '@kelvora/contract';
import { AuthUserStore } from './auth/users';
import { APP_CONFIG_DEFAULTS } from './console/appConfig';
import type { Database } from './functions/database';
import { placeOrder, seedDeliverySlots, type PlaceOrderInput } from './functions/orders';
import { PrivateCollections } from './server/privateCollections';
import type { FileStorage } from './server/storage';

/**
 * The first entry becomes the approved partner with a profile; the others get only a sign-in
 * account, so the order matters.
 */
export const DEMO_ACCOUNTS = [
  { email: 'ravi.partner@example.com', name: 'Ravi Kumar' },
  { email: 'asha.new@example.com', name: 'Asha Rao' },
  { email: 'imran.test@example.com', name: 'Imran Khan' },
] as const;

/** A 1×1 PNG, standing in for the demo partner's document photographs. */
const DEMO_PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Between them the orders cover cash with a pending status, a paid online order, and cash with no
 * paymentStatus given.
 */
const DEMO_ORDERS: PlaceOrderInput[] = [
  {
    items: [
      { name: 'Tomatoes', qty: 2, unit: 'gram', unitSize: 500 },
      { name: 'Coriander bunch', qty: 1, unit: 'pc' },
    ],
    total: 96,
    paymentMethod: 'cod',
    paymentStatus: 'pending',
    deliveryAddress: {
      fullAddress: '12, 4th Cross, Indiranagar 2nd Stage, Bengaluru 560038',
      receiverName: 'Meera Iyer',
      receiverPhone: '+919845012345',
      instructions: 'Ring the bell twice',
      lat: 12.9719,
      lng: 77.6412,
    },
  },
  {
    items: [
      { name: 'Organic rice', qty: 1, unit: 'kg', unitSize: 5 },
      { name: 'Toor dal', qty: 2, unit: 'kg', unitSize: 1 },
    ],
    total: 742.5,
    paymentMethod: 'online',
    paymentStatus: 'paid',
    deliveryAddress: {
      fullAddress: '221, 17th Main, HSR Layout Sector 3, Bengaluru 560102',
      receiverName: 'Arjun Shetty',
      receiverPhone: '+919900112233',
      lat: 12.9116,
      lng: 77.6389,
    },
  },
  {
    items: [{ name: 'Bananas (Yelakki)', qty: 12, unit: 'pc' }],
    total: 84,
    paymentMethod: 'cod',
    deliveryAddress: {
      fullAddress: '8, Jayanagar 4th Block, Bengaluru 560011',
      receiverName: 'Lakshmi Narayan',
      receiverPhone: '+919741234567',
      instructions: 'Leave with the security guard',
      lat: 12.925,
      lng: 77.5838,
    },
  },
];

export interface SeedResult {
  partnerUid: string;
  orders: { orderId: string; deliveryCode: string }[];
}

/**
 * The clock returns milliseconds since the epoch and is passed in, so a caller can fix the time of
 * the seeded data.
 */
export interface SeedDeps {
  db: Database;
  storage: FileStorage;
  now: () => number;
}

/**
 * One record in any of these places makes the database count as in use. The configuration is also
 * the first thing the seed writes, so a later start finds it and does not seed again.
 */
async function isEmpty(db: Database): Promise<boolean> {
  if (await db.get(APP_CONFIG_PATH)) return false;
  for (const collection of [
    Collections.users,
    Collections.deliveryPartners,
    Collections.orders,
    PrivateCollections.authUsers,
  ]) {
    // One match is enough to decide, hence the limit of 1.
    if ((await db.query({ collection, where: [], limit: 1 })).length > 0) return false;
  }
  return true;
}

/** Writes the configuration and a small demo world into an empty data folder only. */
export async function seedIfEmpty(deps: SeedDeps): Promise<SeedResult | null> {
  const { db } = deps;
  if (!(await isEmpty(db))) return null;
  // Taken once, so the timestamps in the two profile documents are equal.
  const now = Timestamp.fromMillis(deps.now());
  // Spread into a new object, so the store is not handed the shared defaults object itself.
  await db.set(APP_CONFIG_PATH, { ...APP_CONFIG_DEFAULTS });
  await seedDeliverySlots(db);

  const users = new AuthUserStore(db);
  for (const account of DEMO_ACCOUNTS) await users.addGoogleAccount(account.email, account.name, true);

  const [partnerAccount] = DEMO_ACCOUNTS;
  const partner = await users.signInGoogle(partnerAccount);
  const kycDocUrls: string[] = [];
  // The index keeps the links in upload order: entry 0 is the identity photograph and entry 1 the
  // vehicle one.
  for (const [index, name] of ['doc_id_0.png', 'doc_vehicle_1.png'].entries()) {
    const file = await deps.storage.upload(
      partner.uid,
      `partner_kyc/${partner.uid}/${name}`,
      'image/png',
      Readable.from([DEMO_PHOTO]),
    );
    kycDocUrls[index] = deps.storage.downloadUrl(file);
  }
  const userDoc: DocumentData = {
    name: partnerAccount.name,
    email: partner.email,
    phone: null,
    photoUrl: null,
    role: PARTNER_ROLE,
    isActive: true,
    deletionStatus: 'none',
    deletionRequestedAt: null,
    activeSessionId: randomUUID(),
    activeSessionUpdatedAt: now,
    createdAt: now,
    lastLoginAt: now,
  };
  // Written through the database directly, because the client write rules would refuse a new
  // partner that has a name, is online or is already approved.
  const partnerDoc: DocumentData = {
    name: partnerAccount.name,
    email: partner.email,
    phone: null,
    photoUrl: null,
    vehicleType: 'Bike',
    vehicleNumber: 'KA01AB1234',
    kycDocUrls,
    approvalStatus: ApprovalStatuses.approved,
    isOnline: true,
    isActive: true,
    createdAt: now,
  };
  await db.set(`${Collections.users}/${partner.uid}`, userDoc);
  await db.set(`${Collections.deliveryPartners}/${partner.uid}`, partnerDoc);

  const orders = [];
  // Placed one after another, so the returned orders stand in the same sequence as DEMO_ORDERS.
  for (const input of DEMO_ORDERS) orders.push(await placeOrder(db, input, new Date(deps.now())));
  return { partnerUid: partner.uid, orders };
}
