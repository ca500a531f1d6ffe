/*
 * Drives the backend's HTTP server over raw TCP sockets, because an HTTP client would not leave
 * headers unfinished or stop partway through a body. The tests open sockets, write a chosen
 * fragment of a request and wait for a status line or for the close. A fresh backend per test,
 * with five places per address and short time limits, keeps sockets held in one test from counting
 * in the next.
 */
import { connect, type Socket } from 'node:net';
import { FunctionNames, LocalPaths } from '@kelvora/contract';
import { startTestBackend, type TestBackend } from '../helpers/backend';

/** A raw connection that keeps what it receives and tells when the server closed it. */
function open(t: TestBackend): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(t.backend.port, '127.0.0.1');
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Stays for the socket's whole life: Node throws an 'error' event that has no listener, so a
    // reset after connecting would otherwise fail the run.
    socket.on('error', () => {});
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const answered = (received: () => string, socket: Socket) =>
  new Promise<string>((resolve) => {
    const check = () => {
      // Twelve characters are exactly the protocol and the code, as in "HTTP/1.1 429".
      if (/^HTTP\/1\.1 \d{3}/.test(received())) resolve(received().slice(0, 12));
    };
    socket.on('data', check);
    // A close without a reply resolves with whatever came, possibly '', so the comparison fails
    // instead of the test hanging.
    socket.once('close', () => resolve(received().slice(0, 12)));
    // The reply may have arrived before the listener was added, and then no further data event
    // would come.
    check();
  });

/**
 * There is no line end after X-Slow, so the server goes on waiting for the rest of the headers.
 */
const PARTIAL_HEADER = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';

describe('connections one address may hold', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend({
      maxConnectionsPerAddress: 5,
      httpTimeouts: { headersMs: 300, requestMs: 2000, idleMs: 2000 },
    });
  });
  afterEach(() => t.stop());

  test('past the bound a connection is answered 429 and closed; closing one frees a place', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => open(t)));
    for (const { socket } of held) socket.write(PARTIAL_HEADER);
    const extra = await Promise.all(Array.from({ length: 3 }, () => open(t)));
    const refusals = await Promise.all(extra.map(({ socket, received }) => answered(received, socket)));
    expect(refusals).toEqual(['HTTP/1.1 429', 'HTTP/1.1 429', 'HTTP/1.1 429']);
    // The held sockets must still be silent here, so everything above has to finish before the 300
    // ms header limit answers them.
    expect(held.map(({ received }) => received())).toEqual(['', '', '', '', '']);
    held[0]?.socket.destroy();
    await held[0]?.closed;
    const response = await fetch(`${t.backend.url}${LocalPaths.health}`, { method: 'POST' });
    expect(response.status).toBe(204);
    for (const { socket } of held) socket.destroy();
  });

  test('headers that never finish are answered 408 and the connection is closed', async () => {
    const { socket, received, closed } = await open(t);
    socket.write(PARTIAL_HEADER);
    await closed;
    expect(received().slice(0, 12)).toBe('HTTP/1.1 408');
  });

  test.each<[string, string]>([
    // Needs a sign-in: refused as its own access check would.
    [FunctionNames.registerFcmToken, 'HTTP/1.1 401'],
    // Open to a signed-out device, which sends a device token and no more.
    [FunctionNames.unregisterFcmToken, 'HTTP/1.1 400'],
  ])('%s without a token is answered before its 250 KB body has arrived', async (name, status) => {
    const { socket, received } = await open(t);
    socket.write(
      `POST /functions/asia-south1/${name} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${250 * 1024}\r\n\r\n{"data":"`,
    );
    // With this, about 64 KB of the declared 250 KB is sent and the rest never follows, so a
    // server that waited for the whole body could not answer in time.
    socket.write('x'.repeat(64 * 1024));
    expect(await answered(received, socket)).toBe(status);
    socket.destroy();
  });
});
