/**
 * The figures under the load the app makes: many partners, an orders collection that holds
 * thousands of orders, and on every socket the listeners the app opens (the configuration
 * document and the partner's own active orders).
 */
import {
  ACTIVE_ORDER_STATUSES,
  APP_CONFIG_PATH,
  Collections,
  FUNCTIONS_REGION,
  LocalPaths,
} from '@kelvora/contract';
import type { WebSocket } from 'ws';
import { placeOrder } from '../src/functions/orders';
import type { RunningBackend } from '../src/index';
import { BENCH_ORDER } from './orders';
import { openSockets, waitFor } from './sockets';
import { summarize, type Summary } from './stats';

export const FILLED_ORDERS = 5000;

/** `count` approved, online partners cloned from the seeded one; their uids. */
export function addPartners(backend: RunningBackend, seededUid: string, count: number): string[] {
  const user = backend.store.get(`${Collections.users}/${seededUid}`);
  const partner = backend.store.get(`${Collections.deliveryPartners}/${seededUid}`);
  if (!user || !partner) throw new Error('the seeded partner is missing');
  const uids = Array.from({ length: count }, (_, i) => `bench-partner-${i}`);
  backend.store.transact((tx) => {
    for (const uid of uids) {
      tx.set(`${Collections.users}/${uid}`, { ...user.data, uid, activeSessionId: null });
      tx.set(`${Collections.deliveryPartners}/${uid}`, { ...partner.data, uid, isOnline: true });
    }
  });
  return uids;
}

/** Fills the orders collection: mostly delivered history, one active order per partner. */
export function fillOrders(backend: RunningBackend, partners: string[], count = FILLED_ORDERS): void {
  backend.store.transact((tx) => {
    for (let i = 0; i < count; i += 1) {
      const partnerUid = partners[i % partners.length];
      const active = i < partners.length;
      tx.set(`${Collections.orders}/filled-${i}`, {
        assignedPartnerId: partnerUid,
        status: active ? ACTIVE_ORDER_STATUSES[0] : 'delivered',
        customerName: 'Bench Customer',
        fullAddress: '1 Bench Road, Bengaluru',
        items: [{ name: 'Tomatoes', qty: 1, unit: 'kg' }],
        total: 40,
        benchRound: 0,
      });
    }
  });
}

/** One socket per partner, each listening as the app does; resolves once all first answers arrived. */
export async function openAppSockets(backend: RunningBackend, partners: string[]): Promise<WebSocket[]> {
  const sockets = await openSockets(backend.url.replace('http', 'ws') + LocalPaths.socket, partners.length);
  await Promise.all(
    sockets.map((socket, i) => {
      const token = backend.test.issueSessionToken(partners[i]);
      const ready = Promise.all([
        waitFor(socket, (m) => m.op === 'docSnapshot'),
        waitFor(socket, (m) => m.op === 'querySnapshot'),
      ]);
      socket.send(JSON.stringify({ op: 'hello', id: 1, token, deviceToken: `bench-${i}` }));
      socket.send(JSON.stringify({ op: 'listenDoc', id: 2, path: APP_CONFIG_PATH }));
      socket.send(
        JSON.stringify({
          op: 'listenQuery',
          id: 3,
          query: {
            collection: Collections.orders,
            where: [
              { field: 'assignedPartnerId', op: '==', value: partners[i] },
              { field: 'status', op: 'in', value: [...ACTIVE_ORDER_STATUSES] },
            ],
          },
        }),
      );
      return ready;
    }),
  );
  return sockets;
}

/** One partner's active order changes: timed until that partner's query listener has it. */
export async function orderWriteToItsListener(
  backend: RunningBackend,
  sockets: WebSocket[],
  rounds: number,
): Promise<Summary> {
  const samples: number[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    const i = (round * 37) % sockets.length;
    const start = performance.now();
    const arrived = waitFor(
      sockets[i],
      (m) => m.op === 'querySnapshot' && m.docs.some((doc) => doc.data?.benchRound === round),
    );
    backend.store.set(`${Collections.orders}/filled-${i}`, { benchRound: round }, { merge: true });
    await arrived;
    samples.push(performance.now() - start);
  }
  return summarize(samples);
}

type Post = (url: string, body: string, token?: string) => Promise<{ status: number; text: string }>;

/**
 * acceptOrder from many partners at once: each sample places one open order per partner, then
 * every partner accepts its own. Calls per second for each sample, and every call's latency.
 */
export async function acceptFromManyPartners(
  backend: RunningBackend,
  partners: string[],
  samples: number,
  post: Post,
): Promise<{ rates: number[]; latency: Summary }> {
  const url = `${backend.url}${LocalPaths.callable(FUNCTIONS_REGION, 'acceptOrder')}`;
  const tokens = partners.map((uid) => backend.test.issueSessionToken(uid));
  const rates: number[] = [];
  const latencies: number[] = [];
  for (let sample = 0; sample < samples; sample += 1) {
    const ids: string[] = [];
    for (let i = 0; i < partners.length; i += 1) {
      const { orderId } = await placeOrder(backend.db, BENCH_ORDER);
      ids.push(orderId);
    }
    const start = performance.now();
    await Promise.all(
      ids.map(async (orderId, i) => {
        const sent = performance.now();
        const answer = await post(url, JSON.stringify({ data: { orderId, etaMinutes: 45 } }), tokens[i]);
        latencies.push(performance.now() - sent);
        if (answer.status !== 200) throw new Error(`acceptOrder failed: ${answer.text}`);
      }),
    );
    rates.push(ids.length / ((performance.now() - start) / 1000));
  }
  return { rates, latency: summarize(latencies) };
}
