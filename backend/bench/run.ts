/**
 * Backend figures, each printed beside its bare baseline measured in the same run:
 * listener fan-out, callable round trips, acceptOrder throughput and persisted writes, and the
 * floods of one caller beside the quiet figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FUNCTIONS_REGION, LocalPaths } from '@kelvora/contract';
import { orderCallables } from '../src/functions/orders';
import { startBackend, type RunningBackend } from '../src/index';
import { DocumentStore } from '../src/store';
import {
  acceptFromManyPartners,
  addPartners,
  FILLED_ORDERS,
  fillOrders,
  openAppSockets,
  orderWriteToItsListener,
} from './appLike';
import { floodFigures } from './floods';
import { fanOutBesideQueries, queryStarts, uploadMemory } from './scale';
import { bareBroadcast, bareEcho, configFanOut, listenToConfig, openSockets } from './sockets';
import { ms, ratio, summarize } from './stats';

/**
 * Also the number of partners and app sockets in the seeded section. It has to stay under the 5000
 * sockets per address that main configures, since all of them come from this one machine.
 */
const SOCKETS = 1000;
const ROUNDS = 20;
/**
 * Taken as a slice of the SOCKETS partners, so it must not exceed SOCKETS: slice would return
 * fewer without complaint while the printed line still named this number.
 */
const ACCEPT_PARTNERS = 200;
const ACCEPT_SAMPLES = 5;
/**
 * Kept-alive connections keep TCP set-up out of most samples. Past 64 requests at once, the rest
 * queue inside the agent, and that wait counts in the caller's timing.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves with whatever status comes back and rejects only on a request error, so a caller that
 * cares about a refusal has to read `status`.
 */
function post(url: string, body: string, token?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        // Reading the body is required even when the text is not used: without a consumer the
        // response never ends and its connection does not return to the agent.
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends strictly one after another, so a sample is the latency of a single request with no
 * queueing behind its neighbours.
 */
async function timeRequests(count: number, send: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await send();
    samples.push(performance.now() - start);
  }
  return samples;
}

async function listenerFanOut(backend: RunningBackend): Promise<ReturnType<typeof summarize>> {
  const sockets = await openSockets(backend.url.replace('http', 'ws') + LocalPaths.socket, SOCKETS);
  await listenToConfig(sockets, 'bench');
  const fanOut = await configFanOut(backend, sockets, ROUNDS, 'alone');
  for (const socket of sockets) socket.close();
  return fanOut;
}

/**
 * Sixteen workers draw from one counter. The test and the increment run in one synchronous step,
 * so no two workers take the same number and a count of 2000 sends exactly 2000 posts. If those
 * take 0.5 s, the result is 4000 per second.
 */
async function bareThroughput(url: string, count: number): Promise<number> {
  const start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next++ < count) await post(url, '{}');
    }),
  );
  return count / ((performance.now() - start) / 1000);
}

/**
 * Opens a store of its own, with no server or listeners around it, and writes the same number of
 * documents twice: one commit each, then 500 to a commit.
 */
function persistedWrites(dataDir: string): { single: number; batched: number } {
  const store = DocumentStore.open({ dataDir });
  const count = 5000;
  let start = performance.now();
  for (let i = 0; i < count; i += 1) store.set(`benchWrites/s${i}`, { i, label: 'one commit each' });
  const single = count / ((performance.now() - start) / 1000);
  start = performance.now();
  // `count` must stay a multiple of 500. 5000 gives 10 transactions, but 5200 would give 11 and
  // write 5500 documents while the rate was still computed from 5200.
  for (let batch = 0; batch < count / 500; batch += 1) {
    store.transact((tx) => {
      for (let i = 0; i < 500; i += 1) tx.set(`benchWrites/b${batch}_${i}`, { i, label: 'batched' });
    });
  }
  const batched = count / ((performance.now() - start) / 1000);
  store.close();
  return { single, batched };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  // Port 0 lets the system pick a free port. The raised per-address limits make room for a
  // thousand sockets from one address, and benchEcho returns its input so that its round trip
  // measures the callable path rather than a handler's work.
  const backend = await startBackend({
    port: 0,
    dataDir: join(dataDir, 'backend'),
    callables: [orderCallables, { benchEcho: async (data) => data }],
    maxSocketsPerAddress: 5000,
    maxConnectionsPerAddress: 6000,
  });
  try {
    // The bare figures are kept for the whole run, because the ratios printed further down divide
    // by them.
    const echo = await bareEcho(2000);
    const broadcast = await bareBroadcast(SOCKETS, ROUNDS);
    const fanOut = await listenerFanOut(backend);
    console.log(`WebSocket echo round trip:        p50 ${ms(echo.p50)}  p99 ${ms(echo.p99)}`);
    console.log(`Bare broadcast to ${SOCKETS} sockets:   p50 ${ms(broadcast.p50)}  p99 ${ms(broadcast.p99)}`);
    console.log(
      `Document write to ${SOCKETS} listeners:  p50 ${ms(fanOut.p50)}  p99 ${ms(fanOut.p99)}` +
        `  (${ratio(fanOut.p50, broadcast.p50)} / ${ratio(fanOut.p99, broadcast.p99)} of the bare broadcast; aim ≤ 5×)`,
    );

    const token = backend.test.issueSessionToken('bench-caller');
    const healthUrl = `${backend.url}${LocalPaths.health}`;
    const callableUrl = `${backend.url}${LocalPaths.callable(FUNCTIONS_REGION, 'benchEcho')}`;
    // 200 unmeasured requests to each endpoint first, so that opening the connection and warming
    // up the code do not land in the 2000 samples that follow.
    await timeRequests(200, () => post(healthUrl, '{}'));
    await timeRequests(200, () => post(callableUrl, JSON.stringify({ data: { n: 1 } }), token));
    const bare = summarize(await timeRequests(2000, () => post(healthUrl, '{}')));
    const callable = summarize(
      await timeRequests(2000, () => post(callableUrl, JSON.stringify({ data: { n: 1 } }), token)),
    );
    console.log(`Bare HTTP POST:                   p50 ${ms(bare.p50)}  p99 ${ms(bare.p99)}`);
    console.log(
      `Callable round trip:              p50 ${ms(callable.p50)}  p99 ${ms(callable.p99)}` +
        `  (${ratio(callable.p50, bare.p50)} of the bare POST; aim ≤ 2×)`,
    );

    // The added partners are derived from the seeded one, so this section is left out when the
    // backend has no seeded data.
    if (backend.seeded) {
      const partners = addPartners(backend, backend.seeded.partnerUid, SOCKETS);
      fillOrders(backend, partners);
      const sockets = await openAppSockets(backend, partners);
      // The tag differs from the 'alone' used by listenerFanOut on the same document, so app1
      // cannot be mistaken for a value already stored there.
      const withQueries = await configFanOut(backend, sockets, ROUNDS, 'app');
      const orderWrite = await orderWriteToItsListener(backend, sockets, ROUNDS * 5);
      for (const socket of sockets) socket.close();
      console.log(
        `With ${FILLED_ORDERS} orders and each socket's query listener open (${SOCKETS} partners):`,
      );
      console.log(
        `  configuration write to all:     p50 ${ms(withQueries.p50)}  p99 ${ms(withQueries.p99)}` +
          `  (${ratio(withQueries.p50, broadcast.p50)} / ${ratio(withQueries.p99, broadcast.p99)} of the bare broadcast)`,
      );
      console.log(
        `  one order write to its partner: p50 ${ms(orderWrite.p50)}  p99 ${ms(orderWrite.p99)}` +
          `  (${ratio(orderWrite.p50, echo.p50)} of the echo round trip)`,
      );

      // The baseline is sampled as often as acceptOrder, so that one median is compared with
      // another and a single slow run does not decide the ratio.
      const bareRates = [];
      for (let sample = 0; sample < ACCEPT_SAMPLES; sample += 1)
        bareRates.push(await bareThroughput(healthUrl, 2000));
      const accept = await acceptFromManyPartners(
        backend,
        partners.slice(0, ACCEPT_PARTNERS),
        ACCEPT_SAMPLES,
        post,
      );
      // Sorts a copy, because the individual rates are printed in run order afterwards. Five
      // values give index 2, the middle one; an even number would give the upper of the two middle
      // values.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      console.log(
        `acceptOrder, ${ACCEPT_PARTNERS} partners at once:   ${median(accept.rates).toFixed(0)} calls/s median of ` +
          `${ACCEPT_SAMPLES} (${accept.rates.map((r) => r.toFixed(0)).join(', ')}) against ` +
          `${median(bareRates).toFixed(0)} bare POSTs/s (${ratio(median(accept.rates), median(bareRates))}); ` +
          `per call p50 ${ms(accept.latency.p50)}  p99 ${ms(accept.latency.p99)}`,
      );
    }

    // A sibling of the backend's directory, so the two open stores never share files.
    const writes = persistedWrites(join(dataDir, 'writes'));
    console.log(
      `Persisted writes:                 ${writes.single.toFixed(0)}/s one commit each, ${writes.batched.toFixed(0)}/s batched by 500`,
    );

    // The three scale benches start backends on temporary directories of their own, so the orders
    // filled in above do not add to their collections. They are awaited in turn because they
    // compete for the same process.
    await queryStarts();
    await fanOutBesideQueries();
    await uploadMemory();
    await floodFigures();
  } finally {
    // The backend stops before its directory is deleted, so that it is not still using files
    // there. This also runs when a bench throws.
    await backend.stop();
    agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a failed run reports a non-zero code even if sockets or timers are still
// open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
