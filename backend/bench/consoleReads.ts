// Document reads of an hour with one console tab open against a Firebase project, over the
// in-memory Firestore that counts reads as Firestore bills them. Prints; asserts nothing.
import { APP_CONFIG_PATH, Collections, OrderCollections, OrderStatuses } from '@kelvora/contract';
import { configRoutes } from '../src/console/builtinApi';
import { LiveViews } from '../src/console/liveViews';
import { orderConsoleRoutes } from '../src/console/orders/ordersApi';
import { partnerConsoleRoutes } from '../src/console/partners/partnersApi';
import type { ConsoleApiRoute, ConsoleContext } from '../src/console/registry';
import { placeOrder } from '../src/functions/orders';
import { adminLiveSource } from '../src/firebaseConsole/adminLiveSource';
import { createAdminDatabase } from '../firebase/functions/src/adminDatabase';
import { FakeAdminFirestore, fakeAdminValues } from '../test/firebase/fakeAdminFirestore';
import { orderInput } from '../test/orders/fixture';

const NOW = new Date('2025-03-04T02:00:00.000Z');
const ORDERS = 5000;
const OPEN = 100;
const PARTNERS = 500;
const CHANGES = 100;
/** The page polls its API every 1.5 s (orders, partners) and every 2 s (customer notifications). */
const LIST_POLLS = 3600 / 1.5;
const OUTBOX_POLLS = 3600 / 2;

async function world() {
  const firestore = new FakeAdminFirestore(() => NOW);
  const db = createAdminDatabase(firestore, fakeAdminValues);
  for (let p = 0; p < PARTNERS; p += 1) {
    await db.set(`${Collections.users}/p${p}`, { role: 'delivery_partner', isActive: true, name: `P${p}` });
    await db.set(`${Collections.deliveryPartners}/p${p}`, {
      name: `Partner ${p}`,
      approvalStatus: p < 20 ? 'pending' : 'approved',
      isActive: true,
      isOnline: p % 2 === 0,
    });
  }
  const ids: string[] = [];
  for (let i = 0; i < ORDERS; i += 1) {
    const { orderId } = await placeOrder(db, orderInput(), new Date(NOW.getTime() - (ORDERS - i) * 60_000));
    ids.push(orderId);
    if (i < ORDERS - OPEN)
      await db.set(`${Collections.orders}/${orderId}`, { status: OrderStatuses.delivered }, { merge: true });
    else if (i % 2 === 0)
      await db.set(
        `${Collections.orders}/${orderId}`,
        { status: OrderStatuses.assigned, assignedPartnerId: `p${i % PARTNERS}` },
        { merge: true },
      );
  }
  for (let n = 0; n < 200; n += 1)
    await db.set(`${OrderCollections.customerNotifications}/n${n}`, { type: 't', title: 'x', body: 'y' });
  const context: ConsoleContext = {
    db,
    live: new LiveViews(adminLiveSource(firestore, fakeAdminValues)),
    sendPush: async () => {
      throw new Error('no pushes in this bench');
    },
    now: () => NOW,
  };
  return { firestore, db, context, ids };
}

function route(routes: ConsoleApiRoute[], path: string): ConsoleApiRoute {
  const found = routes.find((r) => r.method === 'GET' && r.path === path);
  if (!found) throw new Error(`no route ${path}`);
  return found;
}

const ask = (r: ConsoleApiRoute, query = '') =>
  Promise.resolve(r.handle({ params: {}, query: new URLSearchParams(query), body: null }));

type Tab = 'orders' | 'partners' | 'config';
/** The Configuration tab polls every 3 s. */
const CONFIG_POLLS = 3600 / 3;

/** An hour of one tab: its polls, with `CHANGES` order writes spread over it. */
async function hourOfTab(tab: Tab): Promise<number> {
  const { firestore, db, context, ids } = await world();
  const orders = orderConsoleRoutes(context);
  const partners = partnerConsoleRoutes(context);
  const config = configRoutes(db, context.live);
  const before = firestore.reads;
  if (tab === 'config') {
    for (let poll = 0; poll < CONFIG_POLLS; poll += 1) await ask(route(config, '/config'));
    context.live.close();
    return firestore.reads - before;
  }
  const changeEvery = Math.floor(LIST_POLLS / CHANGES);
  const open = ids.slice(-OPEN);
  for (let poll = 0; poll < LIST_POLLS; poll += 1) {
    if (poll % changeEvery === changeEvery - 1) {
      const id = open[((poll / changeEvery) % OPEN) | 0] ?? '';
      await db.set(`${Collections.orders}/${id}`, { note: `change ${poll}` }, { merge: true });
    }
    if (tab === 'orders') {
      await ask(route(orders, '/orders'), 'view=open&limit=50');
      if (poll % 4 < 3) await ask(route(orders, '/customer-notifications'));
    } else {
      await ask(route(partners, '/partners'), 'limit=50');
    }
  }
  context.live.close();
  return firestore.reads - before;
}

/** The polls as they were: every order, code and partner (or every partner and user) read on each. */
async function hourBefore(tab: Tab): Promise<number> {
  const { firestore, db, context } = await world();
  const all = (collection: string) => db.query({ collection, where: [] });
  const before = firestore.reads;
  if (tab === 'orders') {
    await Promise.all([
      all(Collections.orders),
      all(OrderCollections.orderSecrets),
      all(Collections.deliveryPartners),
    ]);
    const perPoll = firestore.reads - before;
    const start = firestore.reads;
    await all(OrderCollections.customerNotifications);
    const perOutboxPoll = firestore.reads - start;
    context.live.close();
    return perPoll * LIST_POLLS + perOutboxPoll * OUTBOX_POLLS;
  }
  if (tab === 'config') {
    await db.get(APP_CONFIG_PATH);
    context.live.close();
    return (firestore.reads - before) * CONFIG_POLLS;
  }
  await Promise.all([all(Collections.deliveryPartners), all(Collections.users)]);
  context.live.close();
  return (firestore.reads - before) * LIST_POLLS;
}

async function main() {
  console.log(
    `Console reads per hour, one tab open (${ORDERS.toLocaleString('en-US')} orders, ${PARTNERS} partners, ${CHANGES} order changes; firebase-admin port, in-memory Firestore)`,
  );
  console.log('tab      | before (whole collections per poll) | live views | aim');
  for (const tab of ['orders', 'partners', 'config'] as const) {
    const [was, now] = [await hourBefore(tab), await hourOfTab(tab)];
    console.log(
      `${tab.padEnd(8)} | ${was.toLocaleString('en-US').padStart(35)} | ${now.toLocaleString('en-US').padStart(10)} | < 5,000`,
    );
  }
}

void main();
