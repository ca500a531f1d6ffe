// Document reads of the offers poll and of an online partner-hour, on the firebase-admin port over
// the in-memory Firestore (which counts reads as Firestore bills them). Prints; asserts nothing.
import { Collections, OrderStatuses } from '@kelvora/contract';
import type { CallContext } from '../src/functions/callable';
import { orderCallables, placeOrder } from '../src/functions/orders';
import { sendOrderOffer } from '../src/functions/orders/offerOrder';
import { deviceTokenPath } from '../src/functions/deviceTokens';
import { isEligibleForOffers, rebuildOfferRoster } from '../src/functions/offerRoster';
import type { Database } from '../src/functions/database';
import { AdminPushSender, type AdminMulticastMessage } from '../firebase/functions/src/adminPushSender';
import { SharedOfferList } from '../src/functions/orders/offerList';
import { DEFAULT_OFFER_LIST_MAX_AGE_MS } from '../src/settings';
import { createAdminDatabase } from '../firebase/functions/src/adminDatabase';
import { FakeAdminFirestore, fakeAdminValues } from '../test/firebase/fakeAdminFirestore';
import { orderInput } from '../test/orders/fixture';

const NOW = new Date('2025-03-04T02:00:00.000Z');
const POLLS_PER_HOUR = 3600 / 15;
/** Firestore's published price per 100,000 document reads (standard edition, single region). */
const PRICE_PER_100K_READS_USD = 0.06;
const noPush = { sendToUser: async () => {} };
const OFFERS_PER_HOUR = 200;

async function world(openOrders: number, partners: number) {
  const firestore = new FakeAdminFirestore(() => NOW);
  const db = createAdminDatabase(firestore, fakeAdminValues);
  for (let p = 0; p < partners; p += 1) {
    await db.set(`${Collections.users}/p${p}`, { role: 'delivery_partner', isActive: true });
    await db.set(`${Collections.deliveryPartners}/p${p}`, {
      approvalStatus: 'approved',
      isActive: true,
      isOnline: true,
    });
  }
  for (let i = 0; i < openOrders; i += 1) await placeOrder(db, orderInput(), NOW);
  // Closed orders sit in the same collection and must cost nothing.
  for (let i = 0; i < openOrders; i += 1) {
    const { orderId } = await placeOrder(db, orderInput(), NOW);
    await db.set(`${Collections.orders}/${orderId}`, { status: OrderStatuses.delivered }, { merge: true });
  }
  return { firestore, db };
}

async function readsPerCall(openOrders: number, shared: boolean, calls: number, partners: number) {
  const { firestore, db } = await world(openOrders, partners);
  const clock = { ms: 0 };
  const offers = shared ? new SharedOfferList(DEFAULT_OFFER_LIST_MAX_AGE_MS, () => clock.ms) : undefined;
  const context = (uid: string): CallContext => ({ uid, db, push: noPush, now: () => NOW, offers });
  const before = firestore.reads;
  // Polls spread evenly over time, as partners' 15-second timers are.
  for (let i = 0; i < calls; i += 1) {
    clock.ms = Math.floor((i * 15_000) / partners);
    await orderCallables.listAvailableOrders(undefined, context(`p${i % partners}`));
  }
  return (firestore.reads - before) / calls;
}

/** The unlimited in-memory sort that served the list before: every open order read on every call. */
async function readsPerCallBefore(openOrders: number) {
  const { firestore, db } = await world(openOrders, 1);
  const before = firestore.reads;
  await db.get(`${Collections.users}/p0`);
  await db.get(`${Collections.deliveryPartners}/p0`);
  await db.query({
    collection: Collections.orders,
    where: [{ field: 'status', op: 'in', value: ['placed', 'confirmed'] }],
  });
  return firestore.reads - before;
}

/** Online partners with one phone each, and a quarter with a second device. */
async function fanOutWorld(online: number) {
  const firestore = new FakeAdminFirestore(() => NOW);
  const db = createAdminDatabase(firestore, fakeAdminValues);
  let tokens = 0;
  for (let p = 0; p < online; p += 1) {
    await db.set(`${Collections.users}/p${p}`, { role: 'delivery_partner', isActive: true });
    await db.set(`${Collections.deliveryPartners}/p${p}`, {
      approvalStatus: 'approved',
      isActive: true,
      isOnline: true,
    });
    for (const token of p % 4 === 0 ? [`p${p}-a`, `p${p}-b`] : [`p${p}-a`]) {
      await db.set(deviceTokenPath(token), { token, uid: `p${p}` });
      tokens += 1;
    }
  }
  await rebuildOfferRoster(db);
  return { firestore, db, tokens };
}

function countingMessaging() {
  const counts = { calls: 0 };
  return {
    counts,
    messaging: {
      async sendEachForMulticast(message: AdminMulticastMessage) {
        counts.calls += 1;
        return { responses: message.tokens.map(() => ({ success: true })) };
      },
    },
  };
}

/** The fan-out before the roster: every online partner read, then its user, then its tokens. */
async function offerBefore(db: Database, push: AdminPushSender) {
  const partners = await db.query({
    collection: Collections.deliveryPartners,
    where: [
      { field: 'approvalStatus', op: '==', value: 'approved' },
      { field: 'isOnline', op: '==', value: true },
    ],
  });
  await Promise.all(
    partners.map(async (partner) => {
      const user = await db.get(`${Collections.users}/${partner.id}`);
      if (isEligibleForOffers(user?.data ?? null, partner.data))
        await push.sendToUser(partner.id, { data: {} });
    }),
  );
}

async function offerFanOut(online: number) {
  const { firestore, db, tokens } = await fanOutWorld(online);
  const figures = [];
  for (const run of [offerBefore, (d: Database, p: AdminPushSender) => sendOrderOffer(d, p, 'o1')]) {
    const { counts, messaging } = countingMessaging();
    const before = firestore.reads;
    await run(db, new AdminPushSender(db, messaging));
    figures.push({ reads: firestore.reads - before, sends: counts.calls });
  }
  return { tokens, before: figures[0], roster: figures[1] };
}

async function main() {
  console.log('One new-order offer to every online partner (firebase-admin port, in-memory Firestore)');
  console.log(
    'online partners | tokens | before: reads, send calls | roster: reads, send calls (aim ≤ 10, ⌈tokens/500⌉)',
  );
  const perOffer: Record<number, { before: number; roster: number }> = {};
  for (const online of [100, 1000]) {
    const { tokens, before, roster } = await offerFanOut(online);
    perOffer[online] = { before: before.reads, roster: roster.reads };
    console.log(
      `${String(online).padStart(15)} | ${String(tokens).padStart(6)} | ${`${before.reads}, ${before.sends}`.padStart(25)} | ${`${roster.reads}, ${roster.sends}`.padStart(12)}`,
    );
  }
  const offerShare = (reads: number, online: number) => (OFFERS_PER_HOUR * reads) / online;
  console.log(
    `At ${OFFERS_PER_HOUR} offers an hour with 1,000 online: ${offerShare(perOffer[1000].before, 1000).toFixed(1)} reads ` +
      `per partner-hour before, ${offerShare(perOffer[1000].roster, 1000).toFixed(2)} with the roster`,
  );

  console.log('Reads per "listAvailableOrders" call (firebase-admin port, in-memory Firestore)');
  console.log('open orders | before (all open read) | ordered + limited | + shared list (200 partners)');
  const figures: Record<number, number> = {};
  for (const open of [10, 100, 1000]) {
    const before = await readsPerCallBefore(open);
    const limited = await readsPerCall(open, false, 20, 1);
    const shared = await readsPerCall(open, true, 400, 200);
    figures[open] = limited;
    console.log(
      `${String(open).padStart(11)} | ${String(before).padStart(22)} | ${limited.toFixed(1).padStart(17)} | ${shared.toFixed(2).padStart(6)}`,
    );
  }
  console.log(
    `1,000 open against 100 open (ordered + limited): ${(figures[1000] / figures[100]).toFixed(2)}× ` +
      '(flat from 50 open on, below that every open order is listed; aim ≤ 55 reads, ≤ 3 amortised shared)',
  );

  // The home page's steady state: the poll plus four live listeners (partner, user, configuration,
  // the partner's active orders). A listener is billed its first snapshot, then one read per changed
  // document; an hour with a handful of changes is assumed below, plus the partner's share of the
  // offers' roster reads.
  const listenerStart = 1 + 1 + 1 + 1;
  const changesPerHour = 10;
  for (const [label, perPoll] of [
    ['ordered + limited', await readsPerCall(1000, false, 20, 1)],
    ['with the shared list (1,000 partners online)', await readsPerCall(1000, true, 2000, 1000)],
  ] as const) {
    const perHour =
      POLLS_PER_HOUR * perPoll + listenerStart + changesPerHour + offerShare(perOffer[1000].roster, 1000);
    const per1000Hours = perHour * 1000;
    console.log(
      `Partner-hour, ${label}: ${Math.round(perHour).toLocaleString('en-US')} reads; ` +
        `${Math.round(per1000Hours).toLocaleString('en-US')} per 1,000 partner-hours ≈ ` +
        `$${((per1000Hours / 100_000) * PRICE_PER_100K_READS_USD).toFixed(2)} at $${PRICE_PER_100K_READS_USD} per 100,000 reads`,
    );
  }
}

void main();
