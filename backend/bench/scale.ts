/**
 * Figures of the backend at scale: query starts against the size of the order collection,
 * a write's fan-out with and without unrelated query listeners, and upload memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import {
  ApprovalStatuses,
  Collections,
  LocalPaths,
  PARTNER_ROLE,
  type QuerySpec,
  type ServerMessage,
} from '@kelvora/contract';
import type { WebSocket } from 'ws';
import type { CallableHandler } from '../src/functions/callable';
import { offerRankTrigger, orderCallables, placeOrder } from '../src/functions/orders';
import { startBackend, type RunningBackend } from '../src/index';
import { BENCH_ORDER } from './orders';
import { configFanOut, listenToConfig, openSockets } from './sockets';
import { ms, ratio, summarize } from './stats';

/**
 * This and the next count stay the same at every collection size, so both queries return equally
 * many documents and a slower start can only come from the orders around them.
 */
const OPEN_ORDERS = 20;
const MY_ACTIVE_ORDERS = 10;
const PARTNER = 'bench-partner';

/**
 * Filler orders are 'delivered' and so never match, whichever partner they name.
 */
const myActiveOrders = (uid: string): QuerySpec => ({
  collection: Collections.orders,
  where: [
    { field: 'assignedPartnerId', op: '==', value: uid },
    { field: 'status', op: 'in', value: ['assigned', 'packed', 'out_for_delivery'] },
  ],
});

/**
 * `total` includes the open and active orders: 100 means 70 filler, 10 active and 20 open. It must
 * be at least 30 for the counts to add up.
 */
async function orderWorld(total: number, dataDir: string): Promise<RunningBackend> {
  const backend = await startBackend({
    port: 0,
    dataDir,
    seed: false,
    callables: [orderCallables],
    triggers: [offerRankTrigger],
    maxSocketsPerAddress: 5000,
    maxConnectionsPerAddress: 6000,
  });
  const filler = total - OPEN_ORDERS - MY_ACTIVE_ORDERS;
  // Commits at most 2000 orders at a time. A total of 10,000 leaves 9,970 filler orders, written
  // as four transactions of 2000 and one of 1,970.
  for (let start = 0; start < filler; start += 2000) {
    backend.store.transact((tx) => {
      for (let i = start; i < Math.min(filler, start + 2000); i += 1) {
        // Spreads the filler over p0 to p999, none of which is PARTNER. fanOutBesideQueries signs
        // in as p0 to p49 and so gets partners who own orders but have no active ones.
        tx.set(`${Collections.orders}/h${String(i).padStart(6, '0')}`, {
          status: 'delivered',
          assignedPartnerId: `p${i % 1000}`,
          total: 40,
          items: [{ name: 'Tomatoes', qty: 1, unit: 'kg' }],
          deliveryAddress: { fullAddress: '1 Bench Road', receiverName: 'C', receiverPhone: '+919800000000' },
        });
      }
    });
  }
  backend.store.transact((tx) => {
    for (let i = 0; i < MY_ACTIVE_ORDERS; i += 1)
      tx.set(`${Collections.orders}/m${i}`, { status: 'assigned', assignedPartnerId: PARTNER, total: 40 });
    tx.set(`${Collections.users}/${PARTNER}`, { role: PARTNER_ROLE, isActive: true });
    tx.set(`${Collections.deliveryPartners}/${PARTNER}`, {
      approvalStatus: ApprovalStatuses.approved,
      isOnline: true,
      isActive: true,
    });
  });
  for (let i = 0; i < OPEN_ORDERS; i += 1) {
    // Goes through placeOrder rather than a raw write, so the open orders carry the fields that
    // placing an order gives them.
    await placeOrder(backend.db, BENCH_ORDER);
  }
  return backend;
}

/**
 * Runs 20 unmeasured warm-up calls, then returns the median of `count` sequential ones. `run` may
 * be synchronous, since awaiting a plain value is harmless.
 */
async function timed(count: number, run: () => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < 20; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return summarize(samples).p50;
}

/** listAvailableOrders and a "my orders" listener start, against the number of orders kept. */
export async function queryStarts(): Promise<void> {
  const sizes = [100, 1_000, 10_000, 100_000];
  const rows: { size: number; offers: number; listener: number }[] = [];
  const list = orderCallables.listAvailableOrders as CallableHandler;
  for (const size of sizes) {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-scale-'));
    const backend = await orderWorld(size, dir);
    try {
      // Calls the handler directly, leaving HTTP and the token check out of the figure. The cast
      // hides that only these fields exist, so a handler that starts reading another context field
      // would find it undefined here.
      const context = {
        uid: PARTNER,
        db: backend.db,
        push: { send: async () => 0 },
        now: () => new Date(),
      } as unknown as Parameters<CallableHandler>[1];
      const offers = await timed(200, async () => {
        const result = (await list(null, context)) as { orders: unknown[] };
        // Stops the bench if the list is wrong, because a short or empty answer would make a
        // misleadingly fast figure.
        if (result.orders.length !== OPEN_ORDERS) throw new Error(`expected ${OPEN_ORDERS} offers`);
      });
      const listener = await timed(200, () => {
        let got = 0;
        // Relies on the first result being delivered before onQuery returns: the listener is
        // stopped on the next line, and a later delivery would leave `got` at 0 and throw.
        // Stopping at once also keeps the 220 runs from piling up listeners.
        const stop = backend.store.onQuery(myActiveOrders(PARTNER), (docs) => (got = docs.length));
        stop();
        if (got !== MY_ACTIVE_ORDERS) throw new Error(`expected ${MY_ACTIVE_ORDERS} active orders`);
      });
      rows.push({ size, offers, listener });
    } finally {
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  // The first row is the base of every ratio, so `sizes` has to keep its smallest entry first.
  const [base] = rows;
  if (!base) return;
  for (const row of rows) {
    console.log(
      `${String(row.size).padStart(7)} orders:  listAvailableOrders p50 ${ms(row.offers)} (${ratio(row.offers, base.offers)})` +
        `   my-orders listener start p50 ${ms(row.listener)} (${ratio(row.listener, base.listener)})`,
    );
  }
  console.log('  (aim: the 100,000 figures within 3× of the 100 figures)');
}

/** A write seen by 1,000 listeners, alone and while 500 unrelated query listeners are open. */
export async function fanOutBesideQueries(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-fan-'));
  const backend = await orderWorld(10_000, dir);
  const wsUrl = backend.url.replace('http', 'ws') + LocalPaths.socket;
  const sockets = await openSockets(wsUrl, 1000);
  const others: WebSocket[] = [];
  try {
    await listenToConfig(sockets, 'fan');
    // Five discarded rounds. Each series has its own tag so its values are new: 'warm2' starts at
    // warm21, which 'warm' would reach only in round 21.
    await configFanOut(backend, sockets, 5, 'warm');
    const alone = await configFanOut(backend, sockets, 20, 'alone');
    // 50 sockets with 10 queries each make the 500 unrelated listeners.
    others.push(...(await openSockets(wsUrl, 50)));
    await Promise.all(
      others.map(async (socket, s) => {
        const uid = `p${s}`;
        backend.store.set(`${Collections.users}/${uid}`, { role: PARTNER_ROLE, isActive: true });
        const token = backend.test.issueSessionToken(uid);
        let replies = 0;
        await new Promise<void>((resolve) => {
          socket.on('message', (raw: Buffer) => {
            const message = JSON.parse(raw.toString()) as ServerMessage;
            // Eleven replies are one for hello and ten for the queries. They are counted whatever
            // they contain, and a missing one would leave this promise pending for good.
            if (message.op === 'reply' && ++replies === 11) resolve();
          });
          socket.send(JSON.stringify({ op: 'hello', id: 1, token, deviceToken: `q-${s}` }));
          for (let i = 0; i < 10; i += 1) {
            const query = myActiveOrders(uid);
            // Sent without waiting for the reply to hello, so it depends on the server handling
            // one socket's messages in order. The ids run from 2 to 11, clear of hello's 1.
            socket.send(JSON.stringify({ op: 'listenQuery', id: 2 + i, query }));
          }
        });
      }),
    );
    // Warms up again now that the query listeners are open, so the cost of adding them stays out
    // of the measured series.
    await configFanOut(backend, sockets, 5, 'warm2');
    const beside = await configFanOut(backend, sockets, 20, 'beside');
    console.log(`Write to 1000 listeners:          p50 ${ms(alone.p50)}  p99 ${ms(alone.p99)}`);
    console.log(
      `…with 500 query listeners open:   p50 ${ms(beside.p50)}  p99 ${ms(beside.p99)}` +
        `  (${ratio(beside.p50, alone.p50)} / ${ratio(beside.p99, alone.p99)}; aim ≤ 2×)`,
    );
  } finally {
    for (const socket of [...sockets, ...others]) socket.close();
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A PNG header and then zeros, produced as it is sent: the client holds no whole body. */
function pngStream(size: number): Readable {
  const header = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // One zero-filled chunk is pushed again and again and never written to, so 50 streams hold about
  // 3 MB of chunks instead of 500 MB of bodies.
  const chunk = Buffer.alloc(64 * 1024);
  let sent = 0;
  return new Readable({
    read() {
      if (sent >= size) {
        this.push(null);
        return;
      }
      // The header replaces the first 8 zeros rather than being added to them, so the first piece
      // is also 65,536 bytes.
      const piece = sent === 0 ? Buffer.concat([header, chunk.subarray(header.length)]) : chunk;
      // Cuts the last piece so the total equals the declared content-length. A size of 100,000
      // goes out as 65,536 and then 34,464 bytes; 10 MiB is exactly 160 full chunks.
      const part = piece.subarray(0, Math.min(piece.length, size - sent));
      sent += part.length;
      this.push(part);
    },
  });
}

function upload(url: string, token: string, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'image/png', 'content-length': size, authorization: `Bearer ${token}` },
      },
      (res) => {
        // Discards the body; unless it is consumed, 'end' never fires and the promise stays
        // pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    pngStream(size).pipe(req);
  });
}

/** Peak memory of 50 concurrent maximum-size uploads, above the idle process. */
export async function uploadMemory(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-upload-'));
  const maxBytes = 10 * 1024 * 1024;
  const backend = await startBackend({ port: 0, dataDir: dir, seed: false, maxUploadBytes: maxBytes });
  try {
    // Present only when Node runs with --expose-gc. Without it, garbage not yet collected stays in
    // the idle figure and makes the difference look smaller.
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 200));
    const idle = process.memoryUsage().rss;
    let peak = idle;
    // Samples the whole process, so the uploading clients count in the peak along with the server.
    // The timer shares their event loop and misses a spike inside one synchronous stretch.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        const uid = `uploader${i}`;
        const token = backend.test.issueSessionToken(uid);
        // Each uploader writes under its own uid, the one its token was issued for. The slashes
        // are encoded because the path travels as a query value.
        const path = encodeURIComponent(`partner_kyc/${uid}/doc_1_0.png`);
        return upload(`${backend.url}${LocalPaths.storageUpload}?path=${path}`, token, maxBytes);
      }),
    );
    clearInterval(sampler);
    // A refused upload may never be buffered, so a low peak would mean nothing unless all 50
    // succeeded.
    if (statuses.some((s) => s !== 200)) throw new Error(`uploads failed: ${statuses.join(',')}`);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    console.log(
      `50 concurrent ${mb(maxBytes)} uploads:     peak ${mb(peak - idle)} above idle (${mb(idle)}), ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s (aim < 200 MB)`,
    );
  } finally {
    await backend.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
