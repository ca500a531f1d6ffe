/**
 * Floods of one caller against the backend in its own process, each beside the quiet figures
 * of the same run: a victim partner's setPartnerOnlineStatus, a 200-order marketplace burst,
 * the backend's memory and whether it survives. Loopback only; every flood is bounded in
 * count and time. The attacker connects from 127.0.0.2, the victim from 127.0.0.1, as two
 * clients on two addresses would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ACTIVE_ORDER_STATUSES, FUNCTIONS_REGION, LocalPaths, type ServerMessage } from '@kelvora/contract';
import WebSocket from 'ws';
import type { FloodServerInfo } from './floodServer';
import { BENCH_ORDER } from './orders';
import { ms, ratio, summarize, type Summary } from './stats';

const ATTACKER = '127.0.0.2';
/** The held bodies come from an address of their own, so the connection bound does not hide them. */
const BODY_HOLDER = '127.0.0.3';
const BURST_ORDERS = 200;
const VICTIM_SAMPLES = 30;
const victimAgent = new Agent({ keepAlive: true, maxSockets: 1 });
const burstAgent = new Agent({ keepAlive: true, maxSockets: 8 });

interface FloodServer {
  info: FloodServerInfo;
  rssMb(): number;
  alive(): boolean;
  stop(): Promise<void>;
}

async function startFloodServer(): Promise<FloodServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'floodServer.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let exited = false;
  child.once('exit', () => (exited = true));
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<FloodServerInfo>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the flood backend ended (${code})`)));
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as FloodServerInfo);
    });
  });
  return {
    info,
    rssMb: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    alive: () => !exited,
    stop: () =>
      new Promise((resolve) => {
        if (exited) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function post(url: string, body: unknown, token: string | null, agent: Agent): Promise<number> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The victim's online switch, one call after the other, while `busy` says the load still runs. */
async function victimWrites(server: FloodServer, busy: () => boolean = () => false): Promise<Summary> {
  const url = `${server.info.url}${LocalPaths.callable(FUNCTIONS_REGION, 'setPartnerOnlineStatus')}`;
  const samples: number[] = [];
  for (let i = 0; i < VICTIM_SAMPLES || busy(); i += 1) {
    const start = performance.now();
    const status = await post(
      url,
      { data: { isOnline: i % 2 === 0 } },
      server.info.victim.token,
      victimAgent,
    );
    if (status !== 200) throw new Error(`the victim's write was refused (${status})`);
    samples.push(performance.now() - start);
  }
  return summarize(samples);
}

/** A marketplace burst of orders through the console, with the victim writing meanwhile. */
async function burstWithVictim(server: FloodServer): Promise<{ victim: Summary; burstMs: number }> {
  const url = `${server.info.url}${LocalPaths.consoleApi}/orders`;
  let placed = 0;
  let running = true;
  const start = performance.now();
  const burst = Promise.all(
    Array.from({ length: 8 }, async () => {
      while (placed < BURST_ORDERS) {
        placed += 1;
        await post(url, BENCH_ORDER, server.info.operatorToken, burstAgent);
      }
    }),
  ).then(() => {
    running = false;
    return performance.now() - start;
  });
  const victim = await victimWrites(server, () => running);
  return { victim, burstMs: await burst };
}

function openAttackerSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace('http', 'ws') + LocalPaths.socket, { localAddress: ATTACKER });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** Sends requests on one socket a window at a time (the socket's queue is bounded); counts the granted. */
async function listenAll(ws: WebSocket, token: string, queries: unknown[], firstId: number): Promise<number> {
  const replies = new Map<number, (ok: boolean) => void>();
  const ended = new Set<number>();
  ws.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString()) as ServerMessage;
    if (message.op === 'reply') replies.get(message.id)?.(message.ok);
    else if (message.op === 'listenError') ended.add(message.listenId);
  });
  const send = (payload: object, id: number) =>
    new Promise<boolean>((resolve) => {
      replies.set(id, resolve);
      ws.send(JSON.stringify({ ...payload, id }));
    });
  await send({ op: 'hello', token, deviceToken: '' }, firstId);
  let granted = 0;
  for (let at = 0; at < queries.length; at += 100) {
    const window = queries.slice(at, at + 100);
    const results = await Promise.all(
      window.map((query, i) => send({ op: 'listenQuery', query }, firstId + 1 + at + i)),
    );
    granted += results.filter(Boolean).length;
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  return granted - ended.size;
}

function myOrders(uid: string, padding: number): unknown {
  const always = { field: 'status', op: 'in', value: [...ACTIVE_ORDER_STATUSES, 'placed', 'delivered'] };
  return {
    collection: 'orders',
    where: [
      { field: 'assignedPartnerId', op: '==', value: uid },
      ...Array.from({ length: padding }, () => always),
    ],
  };
}

/** `sockets` sockets of the attacker's one account, `perSocket` listeners asked for on each. */
async function listenerFlood(
  server: FloodServer,
  sockets: number,
  perSocket: number,
  padding: number,
): Promise<{ asked: number; granted: number; close: () => void }> {
  const opened = await Promise.all(
    Array.from({ length: sockets }, () => openAttackerSocket(server.info.url)),
  );
  const query = myOrders(server.info.attacker.uid, padding);
  const granted = await Promise.all(
    opened.map((ws) => listenAll(ws, server.info.attacker.token, Array(perSocket).fill(query), 1)),
  );
  return {
    asked: sockets * perSocket,
    granted: granted.reduce((a, b) => a + b, 0),
    close: () => opened.forEach((ws) => ws.terminate()),
  };
}

/** Connections that send part of a header and wait; how many the backend refused with an answer. */
async function halfHeaders(
  url: string,
  count: number,
): Promise<{ sockets: Socket[]; refused: () => number }> {
  const { port } = new URL(url);
  let refused = 0;
  const sockets: Socket[] = [];
  for (let at = 0; at < count; at += 200) {
    const batch = await Promise.all(
      Array.from(
        { length: Math.min(200, count - at) },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: ATTACKER }, () => {
              socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
              resolve(socket);
            });
            socket.on('data', (chunk: Buffer) => {
              if (chunk.toString().startsWith('HTTP/1.1 429')) refused += 1;
            });
            socket.on('error', () => resolve(socket));
          }),
      ),
    );
    sockets.push(...batch);
  }
  return { sockets, refused: () => refused };
}

/**
 * Unauthenticated callables that declare 250 KB and send 64 KB of it; how many were answered
 * before their body was through (the rest are connections past the bound, answered 429).
 */
async function heldBodies(
  url: string,
  count: number,
): Promise<{ sockets: Socket[]; answered: () => number; refused: () => number }> {
  const { port } = new URL(url);
  let answered = 0;
  let refused = 0;
  const head =
    `POST ${LocalPaths.callable(FUNCTIONS_REGION, 'setPartnerOnlineStatus')} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${250 * 1024}\r\n\r\n{"data":"`;
  const part = 'x'.repeat(64 * 1024);
  const sockets: Socket[] = [];
  for (let at = 0; at < count; at += 100) {
    const batch = await Promise.all(
      Array.from(
        { length: Math.min(100, count - at) },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(
              { port: Number(port), host: '127.0.0.1', localAddress: BODY_HOLDER },
              () => {
                socket.write(head + part);
                resolve(socket);
              },
            );
            socket.on('data', (chunk: Buffer) => {
              if (chunk.toString().startsWith('HTTP/1.1 429')) refused += 1;
              else answered += 1;
            });
            socket.on('error', () => resolve(socket));
          }),
      ),
    );
    sockets.push(...batch);
  }
  return { sockets, answered: () => answered, refused: () => refused };
}

const mb = (value: number) => `${value.toFixed(0)} MB`;
const line = (label: string, victim: Summary, base: Summary) =>
  `${label.padEnd(34)}victim p50 ${ms(victim.p50)}  p99 ${ms(victim.p99)}  (${ratio(victim.p50, base.p50)} / ${ratio(victim.p99, base.p99)})`;

export async function floodFigures(): Promise<void> {
  console.log('\n-- Floods of one caller (backend in its own process; aims: it survives, RSS within');
  console.log("   300 MB of idle, the victim's write ≤ 250 ms and ≤ 3× the burst alone)");
  const server = await startFloodServer();
  try {
    await victimWrites(server);
    const quiet = await victimWrites(server);
    const idle = server.rssMb();
    console.log(`${'Quiet'.padEnd(34)}victim p50 ${ms(quiet.p50)}  p99 ${ms(quiet.p99)}; RSS ${mb(idle)}`);
    const alone = await burstWithVictim(server);
    console.log(
      `${line(`${BURST_ORDERS}-order burst alone`, alone.victim, quiet)} of quiet; burst ${ms(alone.burstMs)}`,
    );

    // 1: listeners padded with always-true filters, over 11 sockets of one account.
    const padded = await listenerFlood(server, 11, 94, 800);
    const withPadded = await burstWithVictim(server);
    console.log(
      `${line('1 padded listeners + burst', withPadded.victim, alone.victim)} of the burst alone; ` +
        `${padded.granted}/${padded.asked} granted; RSS ${mb(server.rssMb())} (+${mb(server.rssMb() - idle)}); ` +
        `${server.alive() ? 'alive' : 'DIED'}`,
    );
    padded.close();

    // 2: plain "my orders" listeners of one account, 500 on each of 49 sockets.
    const plain = await listenerFlood(server, 49, 500, 0);
    const withPlain = await burstWithVictim(server);
    console.log(
      `${line("2 one account's listeners + burst", withPlain.victim, alone.victim)} of the burst alone; ` +
        `${plain.granted}/${plain.asked} granted; burst ${ms(withPlain.burstMs)}; RSS ${mb(server.rssMb())} ` +
        `(+${mb(server.rssMb() - idle)}); ${server.alive() ? 'alive' : 'DIED'}`,
    );
    plain.close();
    await new Promise((resolve) => setTimeout(resolve, 500));

    // 7: half-sent headers and held unauthenticated bodies from one address.
    const headers = await halfHeaders(server.info.url, 2000);
    const bodies = await heldBodies(server.info.url, 1000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const withHeld = await victimWrites(server);
    console.log(
      `${line('7 held connections', withHeld, quiet)} of quiet; ` +
        `${headers.refused()}/2000 half headers refused at once; of 1000 held bodies ${bodies.answered()} ` +
        `answered unread, ${bodies.refused()} refused at once; ` +
        `RSS ${mb(server.rssMb())} (+${mb(server.rssMb() - idle)}); ${server.alive() ? 'alive' : 'DIED'}`,
    );
    for (const socket of [...headers.sockets, ...bodies.sockets]) socket.destroy();
  } finally {
    await server.stop();
    victimAgent.destroy();
    burstAgent.destroy();
  }
}

if (require.main === module) {
  floodFigures().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
