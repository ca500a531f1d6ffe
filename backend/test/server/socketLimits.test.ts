/*
 * Starts a real backend and opens WebSocket connections to it, checking who is let in, how many
 * sockets one address may hold and when a socket is cut off. Raw sockets from `connect` turn the
 * handshake into a string to compare, while `t.socket()` gives a helper that speaks the message
 * protocol. The admission tests share one backend limited to three sockets per address, so each
 * must give its places back before the next runs. The second group starts a new backend per test,
 * because its tests flood sockets or leave them with listeners.
 */
import { APP_CONFIG_PATH, LocalPaths } from '@kelvora/contract';
import WebSocket from 'ws';
import { MAX_SIGNED_OUT_LISTENERS } from '../../src/server/socketHub';
import { startTestBackend, TestSocket, type TestBackend } from '../helpers/backend';

/** Opens a raw socket; resolves with "open" or the HTTP status of the refusal. */
function connect(
  t: TestBackend,
  headers: Record<string, string> = {},
  options: WebSocket.ClientOptions = {},
) {
  const ws = new WebSocket(`${t.backend.url.replace('http', 'ws')}${LocalPaths.socket}`, {
    headers,
    ...options,
  });
  // The first event settles the promise and later ones are ignored. Without a listener for
  // `unexpected-response`, ws reports a refusal as a plain error and the HTTP status would be
  // lost.
  const outcome = new Promise<string>((resolve) => {
    ws.on('open', () => resolve('open'));
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    ws.on('error', () => resolve('error'));
  });
  return { ws, outcome };
}

const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    // A socket that is already closed emits no further close event, so waiting would hang. The -1
    // cannot be mistaken for a real close code.
    if (ws.readyState === WebSocket.CLOSED) resolve(-1);
    ws.on('close', (code) => resolve(code));
  });

describe('who may open a socket', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ devOrigin: 'http://localhost:8081', maxSocketsPerAddress: 3 });
  });
  afterAll(() => t.stop());

  test.each<[string, string | null, string]>([
    ['no Origin (no browser page)', null, 'open'],
    ['the page the backend serves', 'http://localhost:{port}', 'open'],
    ['the configured dev server', 'http://localhost:8081', 'open'],
    ['another site', 'https://attacker.example', '403'],
    ['another port of this host', 'http://localhost:3000', '403'],
    ['a file page', 'null', '403'],
  ])('%s', async (_label, origin, expected) => {
    // A null origin sends no header at all, unlike the string 'null', which is sent literally. The
    // port is filled in here because the table is built before the backend has one.
    const headers: Record<string, string> =
      origin === null ? {} : { origin: origin.replace('{port}', String(t.backend.port)) };
    const { ws, outcome } = connect(t, headers);
    expect(await outcome).toBe(expected);
    ws.close();
    if (expected === 'open') await closed(ws);
  });

  test('one address holds at most its share of sockets; a closed one frees its place', async () => {
    const opened = [connect(t), connect(t), connect(t)];
    expect(await Promise.all(opened.map((o) => o.outcome))).toEqual(['open', 'open', 'open']);
    const extra = connect(t);
    expect(await extra.outcome).toBe('429');
    opened[0]?.ws.close();
    await closed(opened[0]!.ws);
    // The awaited close event is the client's; the pause gives the server time to free the place
    // on its side.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const again = connect(t);
    expect(await again.outcome).toBe('open');
    for (const o of [...opened.slice(1), again]) o.ws.close();
    await Promise.all([...opened.slice(1), again].map((o) => closed(o.ws)));
  });
});

describe('what one socket may hold', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend({ socketPingMs: 100 });
  });
  afterEach(() => t.stop());

  test('signed out, a socket keeps only a few listeners; signed in it may keep more', async () => {
    const socket = await t.socket();
    await socket.hello(null);
    for (let i = 0; i < MAX_SIGNED_OUT_LISTENERS; i += 1)
      expect(await socket.send({ op: 'listenDoc', path: APP_CONFIG_PATH })).toMatchObject({ ok: true });
    expect(await socket.send({ op: 'listenDoc', path: APP_CONFIG_PATH })).toMatchObject({
      ok: false,
      code: 'invalid-argument',
    });
    const session = await t.signInWithGoogle('p@example.com');
    const signedIn = await t.socket();
    await signedIn.hello(session.token);
    for (let i = 0; i < MAX_SIGNED_OUT_LISTENERS * 3; i += 1)
      expect(await signedIn.send({ op: 'listenDoc', path: APP_CONFIG_PATH })).toMatchObject({ ok: true });
  });

  test('a socket that answers no ping is dropped; one that answers stays', async () => {
    const silent = connect(t, {}, { autoPong: false });
    const answering = connect(t);
    expect([await silent.outcome, await answering.outcome]).toEqual(['open', 'open']);
    // 1006 means the connection ended without a close frame, so the server cut it rather than
    // closing it politely.
    expect(await closed(silent.ws)).toBe(1006);
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    answering.ws.close();
  });

  test('a client flooding messages faster than they are served is dropped', async () => {
    const socket: TestSocket = await t.socket();
    const ended = closed(socket.ws);
    const flood = Array.from({ length: 2000 }, (_, i) =>
      JSON.stringify({ op: 'get', id: i + 1, path: APP_CONFIG_PATH }),
    );
    // No reply is awaited between sends, so the requests pile up. The expected 1008 arrives in a
    // close frame, unlike the ping case.
    for (const message of flood) socket.ws.send(message);
    expect(await ended).toBe(1008);
  });
});
