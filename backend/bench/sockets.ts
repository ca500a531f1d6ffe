/*
 * Opens WebSocket clients in bulk and times how long messages take to reach them, from a running
 * backend and from a bare ws server that serves as the baseline. Against the backend the order
 * matters: open the sockets, make them listen to the configuration document, then time writes to
 * it, since a round ends only when each socket has received its snapshot. The bare measurements
 * start and close a loopback server of their own. Clients share the process with the server, so
 * client-side work is part of the samples, which are in milliseconds.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { APP_CONFIG_PATH, type ServerMessage } from '@kelvora/contract';
import { WebSocket, WebSocketServer } from 'ws';
import type { RunningBackend } from '../src/index';
import { summarize, type Summary } from './stats';

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

export async function openSockets(url: string, count: number): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  // In batches so the accept queue is never the thing measured.
  for (let i = 0; i < count; i += 100) {
    sockets.push(
      ...(await Promise.all(Array.from({ length: Math.min(100, count - i) }, () => openSocket(url)))),
    );
  }
  return sockets;
}

/** Resolves on the socket's first message that `matches`. */
export function waitFor(socket: WebSocket, matches: (message: ServerMessage) => boolean): Promise<void> {
  // There is no timeout and no close handler, so a socket that closes before a match leaves the
  // promise pending.
  return new Promise((resolve) => {
    const onMessage = (raw: Buffer) => {
      if (matches(JSON.parse(raw.toString()) as ServerMessage)) {
        // Removed on the match, or each round would leave another listener parsing every later
        // message.
        socket.off('message', onMessage);
        resolve();
      }
    };
    socket.on('message', onMessage);
  });
}

/** Each socket says hello signed out and listens to the configuration document; resolves on every first snapshot. */
export function listenToConfig(sockets: WebSocket[], tag: string): Promise<void[]> {
  return Promise.all(
    sockets.map((socket, i) => {
      // Starts waiting before anything is sent, so the first snapshot cannot slip past.
      const first = waitFor(socket, (message) => message.op === 'docSnapshot');
      socket.send(JSON.stringify({ op: 'hello', id: 1, token: null, deviceToken: `${tag}-${i}` }));
      socket.send(JSON.stringify({ op: 'listenDoc', id: 2, path: APP_CONFIG_PATH }));
      return first;
    }),
  );
}

/**
 * Configuration writes, each timed to every socket's snapshot of it. `tag` keeps the written
 * values new when the same sockets run more than one series.
 */
export async function configFanOut(
  backend: RunningBackend,
  sockets: WebSocket[],
  rounds: number,
  tag: string,
): Promise<Summary> {
  const samples: number[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    const value = `${tag}${round}`;
    const start = performance.now();
    const arrived = Promise.all(
      sockets.map((socket) =>
        waitFor(socket, (m) => m.op === 'docSnapshot' && m.doc.data?.benchFan === value).then(() => {
          // One sample per socket and round: 1000 sockets over 20 rounds give 20,000.
          samples.push(performance.now() - start);
        }),
      ),
    );
    // Written only after all the waits are in place. The merge leaves the document's other fields
    // as they were.
    backend.store.set(APP_CONFIG_PATH, { benchFan: value }, { merge: true });
    await arrived;
  }
  return summarize(samples);
}

async function bareServer(): Promise<{ server: Server; wss: WebSocketServer; url: string }> {
  const server = createServer();
  const wss = new WebSocketServer({ server });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, wss, url: `ws://127.0.0.1:${port}` };
}

async function closeBare(server: Server, wss: WebSocketServer): Promise<void> {
  // Closing the HTTP server waits for open connections to end, so the clients are cut off first.
  for (const client of wss.clients) client.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** One socket, a message and its echo, round after round. */
export async function bareEcho(rounds: number): Promise<Summary> {
  const { server, wss, url } = await bareServer();
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  const socket = await openSocket(url);
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      socket.once('message', () => resolve());
      socket.send(JSON.stringify({ op: 'echo', i }));
    });
    samples.push(performance.now() - start);
  }
  socket.close();
  await closeBare(server, wss);
  return summarize(samples);
}

/** The time from sending one message to every socket until each of them has it. */
export async function bareBroadcast(socketCount: number, rounds: number): Promise<Summary> {
  const { server, wss, url } = await bareServer();
  const sockets = await openSockets(url, socketCount);
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Serialized once, before the clock starts, so that only sending and receiving are timed.
    const payload = JSON.stringify({
      op: 'docSnapshot',
      listenId: 1,
      round,
      doc: { id: 'current', data: {} },
    });
    const start = performance.now();
    const arrived = Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((resolve) =>
            socket.once('message', () => {
              samples.push(performance.now() - start);
              resolve();
            }),
          ),
      ),
    );
    for (const client of wss.clients) client.send(payload);
    await arrived;
  }
  for (const socket of sockets) socket.close();
  await closeBare(server, wss);
  return summarize(samples);
}
