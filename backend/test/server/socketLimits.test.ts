/*
 * Drives a real backend over WebSockets to pin down who may connect and how much one address, one
 * socket and one account may hold. The first group shares a single backend capped at three sockets
 * per address, so sockets left open by one test would count against the next. The second group
 * starts a fresh backend for each test. Refusals at the handshake are read as HTTP statuses from
 * raw sockets, refused listeners come back as replies, and dropped connections show up as close
 * codes.
 */
import { APP_CONFIG_PATH, LocalPaths, type ServerMessage } from '@kelvora/contract';
import WebSocket from 'ws';
import { MAX_LISTENERS_PER_ACCOUNT } from '../../src/server/listenerBudget';
import { MAX_QUERY_MESSAGE_BYTES } from '../../src/server/socketMessages';
import { MAX_SIGNED_OUT_LISTENERS } from '../../src/server/socketHub';
import { startTestBackend, TestSocket, type TestBackend } from '../helpers/backend';

type ListenError = Extract<ServerMessage, { op: 'listenError' }>;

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
  // The first event settles the promise and later ones are ignored. Listening for
  // unexpected-response makes ws hand over the refusal, so its status can be read instead of a
  // bare error.
  const outcome = new Promise<string>((resolve) => {
    ws.on('open', () => resolve('open'));
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    ws.on('error', () => resolve('error'));
  });
  return { ws, outcome };
}

/**
 * Resolves with the close code, or with -1 if the socket had closed before the call: ws emits
 * "close" once, so a listener added later would wait forever.
 */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    if (ws.readyState === WebSocket.CLOSED) resolve(-1);
    ws.on('close', (code) => resolve(code));
  });

describe('who may open a socket', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ devOrigin: 'http://localhost:8081', maxSocketsPerAddress: 3 });
  });
  afterAll(() => t.stop());

  // The text {port} is filled in when the test runs, because the backend's port is known only
  // after it has started. The string 'null' is what browsers send as Origin for a file page; the
  // value null means no such header is sent.
  test.each<[string, string | null, string]>([
    ['no Origin (no browser page)', null, 'open'],
    ['the page the backend serves', 'http://localhost:{port}', 'open'],
    ['the configured dev server', 'http://localhost:8081', 'open'],
    ['another site', 'https://attacker.example', '403'],
    ['another port of this host', 'http://localhost:3000', '403'],
    ['a file page', 'null', '403'],
  ])('%s', async (_label, origin, expected) => {
    const headers: Record<string, string> =
      origin === null ? {} : { origin: origin.replace('{port}', String(t.backend.port)) };
    const { ws, outcome } = connect(t, headers);
    expect(await outcome).toBe(expected);
    // On a refused socket, which never opened, close() makes ws emit "error"; the listener added
    // in connect keeps that from being thrown.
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
    // The client may see the close before the server has finished its own side, so a short pause
    // lets the count fall from 3 to 2.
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
    // The same path is used each time, so repeated listeners on one document each take a place.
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
    // ws answers pings by itself unless autoPong is off, so this client stays connected but
    // silent.
    const silent = connect(t, {}, { autoPong: false });
    const answering = connect(t);
    expect([await silent.outcome, await answering.outcome]).toEqual(['open', 'open']);
    // 1006 is never sent over the wire: ws reports it when the connection ended without a close
    // frame.
    expect(await closed(silent.ws)).toBe(1006);
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    answering.ws.close();
  });

  test('a client flooding messages faster than they are served is dropped', async () => {
    const socket: TestSocket = await t.socket();
    // Attached before the flood starts, so the close code cannot be missed.
    const ended = closed(socket.ws);
    const flood = Array.from({ length: 2000 }, (_, i) =>
      JSON.stringify({ op: 'get', id: i + 1, path: APP_CONFIG_PATH }),
    );
    // Sent without awaiting any reply, so requests pile up faster than they are answered. The
    // expected 1008 is the code for a policy violation.
    for (const message of flood) socket.ws.send(message);
    expect(await ended).toBe(1008);
  });

  test('an account holds a bounded number of listeners over all its sockets; ending some frees room', async () => {
    const session = await t.signInWithGoogle('many@example.com');
    const sockets = [await t.socket(), await t.socket(), await t.socket()];
    for (const socket of sockets) await socket.hello(session.token);
    const myOrders = (uid: string) => ({
      op: 'listenQuery' as const,
      query: { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==' as const, value: uid }] },
    });
    let granted = 0;
    let refused = 0;
    // Requests go round the three sockets in turn (0, 1, 2, 0, ...), so the limit must be counted
    // per account. A refusal with another code would land in neither counter and fail the sums
    // below.
    for (let i = 0; i < MAX_LISTENERS_PER_ACCOUNT + 30; i += 1) {
      const reply = await sockets[i % sockets.length]!.send(myOrders(session.user.uid));
      if (reply.ok) granted += 1;
      else if (reply.code === 'invalid-argument') refused += 1;
    }
    expect({ granted, refused }).toEqual({ granted: MAX_LISTENERS_PER_ACCOUNT, refused: 30 });
    // Another account is not held back by this one.
    const other = await t.signInWithGoogle('other@example.com');
    const otherSocket = await t.socket();
    await otherSocket.hello(other.token);
    expect(await otherSocket.send(myOrders(other.user.uid))).toMatchObject({ ok: true });
    // A closed socket gives its listeners back.
    const leaving = sockets[0]!;
    const gone = closed(leaving.ws);
    leaving.close();
    await gone;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await sockets[1]!.send(myOrders(session.user.uid))).toMatchObject({ ok: true });
  });

  // In the second case the note value alone is as long as a whole message may be, so the JSON
  // around it takes the message over the limit.
  test.each<[string, (uid: string) => unknown]>([
    [
      'padded with always-true filters',
      (uid) => ({
        collection: 'orders',
        where: [
          { field: 'assignedPartnerId', op: '==', value: uid },
          ...Array.from({ length: 50 }, () => ({ field: 'status', op: 'in', value: ['placed', 'accepted'] })),
        ],
      }),
    ],
    [
      'larger than a query message may be',
      (uid) => ({
        collection: 'orders',
        where: [
          { field: 'assignedPartnerId', op: '==', value: uid },
          { field: 'note', op: '==', value: 'x'.repeat(MAX_QUERY_MESSAGE_BYTES) },
        ],
      }),
    ],
  ])('a query %s is refused as invalid-argument and holds nothing', async (_label, query) => {
    const session = await t.signInWithGoogle('pad@example.com');
    const socket = await t.socket();
    await socket.hello(session.token);
    // Compared with a count taken beforehand, not with zero, so live queries that exist already do
    // not matter.
    const before = t.backend.store.liveQueryCount;
    const reply = await socket.send({ op: 'listenQuery', query: query(session.user.uid) as never });
    // Refused at once, or granted and ended at once as Firestore ends a listener it cannot run.
    const code = reply.ok
      ? (await socket.waitFor((e): e is ListenError => e.op === 'listenError' && e.listenId === reply.id))
          .code
      : reply.code;
    expect(code).toBe('invalid-argument');
    expect(t.backend.store.liveQueryCount).toBe(before);
  });
});
