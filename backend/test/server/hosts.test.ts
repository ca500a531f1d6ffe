/*
 * Checks which Host headers the backend answers, for plain requests and for socket upgrades.
 * Requests go through node:http to the loopback address while the header names something else, so
 * the outcome depends on the header and not on where the connection went. One backend, with an
 * extra allowed name and a public address, serves the whole group. The table at the end tests the
 * header parser alone.
 */
import { request } from 'node:http';
import { LocalPaths, type StorageUploadResult } from '@kelvora/contract';
import WebSocket from 'ws';
import { hostName } from '../../src/server/hostGuard';
import { IMAGES, startTestBackend, type TestBackend } from '../helpers/backend';

/** A request with a Host header of our choosing, which fetch does not allow. */
function withHost(
  t: TestBackend,
  host: string | null,
  method: string,
  path: string,
  body?: Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  // Resolves once the whole body has arrived, whatever the status; only a connection error
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: t.backend.port, method, path, headers: { ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // Node fills in Host from the target address by itself, so the case without one has to remove
    // it before the request is sent.
    if (host === null) req.removeHeader('host');
    else req.setHeader('host', host);
    req.on('error', reject);
    req.end(body);
  });
}

describe('only the configured host names are served', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({
      allowedHosts: ['kelvora.test'],
      publicUrl: 'http://links.kelvora.test:9000',
    });
  });
  afterAll(() => t.stop());

  // The table is built before the backend starts and its port is known, so {port} is a placeholder
  // filled in by the test. The accepted names also show that the port may be absent and that case
  // does not matter. The refused ones show that a match on just the start or end of a name is not
  // enough: evil-localhost ends in localhost and still gets 421.
  test.each<[string, string | null, number]>([
    ['localhost', 'localhost:{port}', 204],
    ['127.0.0.1', '127.0.0.1:{port}', 204],
    ['another loopback address', '127.0.0.2', 204],
    ['IPv6 loopback', '[::1]:{port}', 204],
    ['a .localhost name', 'app.localhost:{port}', 204],
    ['the emulator alias of the host', '10.0.2.2:{port}', 204],
    ['a name from the settings', 'KELVORA.test', 204],
    ["the public address's host", 'links.kelvora.test:9000', 204],
    ['a rebinding name', 'attacker.example:{port}', 421],
    ['a name ending like localhost', 'evil-localhost:{port}', 421],
    ['localhost inside another name', 'localhost.attacker.example', 421],
    ['a LAN address not configured', '192.0.2.10:{port}', 421],
    // Node itself answers a request without Host.
    ['no Host header', null, 400],
    ['a malformed Host header', 'a b', 421],
  ])('%s', async (_label, host, status) => {
    const res = await withHost(
      t,
      host?.replace('{port}', String(t.backend.port)) ?? null,
      'POST',
      '/healthz',
    );
    expect(res.status).toBe(status);
  });

  test('a rebinding page reaches neither the test-account sign-in nor the socket', async () => {
    const choose = await withHost(
      t,
      'attacker.example',
      'POST',
      LocalPaths.googleChoose,
      Buffer.from(JSON.stringify({ email: 'victim@example.com' })),
      { 'content-type': 'application/json' },
    );
    expect(choose.status).toBe(421);
    // The first event to arrive settles the promise. A refused upgrade comes as
    // unexpected-response with its HTTP status, so the test can tell a 421 from a plain connection
    // failure.
    const refused = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${t.backend.port}${LocalPaths.socket}`, {
        headers: { host: 'attacker.example' },
      });
      ws.on('open', () => resolve('open'));
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });
    expect(refused).toBe('421');
  });

  test('download links are built on the public address, whatever Host the uploader sent', async () => {
    const session = await t.signInWithGoogle('links@example.com');
    // The upload is sent to kelvora.test, which is allowed but differs from the public address, so
    // a link built from the request's Host would fail the pattern below.
    const res = await withHost(
      t,
      'kelvora.test',
      'POST',
      `${LocalPaths.storageUpload}?path=${encodeURIComponent(`partner_kyc/${session.user.uid}/a.png`)}`,
      IMAGES.png,
      { 'content-type': 'image/png', authorization: `Bearer ${session.token}` },
    );
    expect(res.status).toBe(200);
    const body = JSON.parse(res.body) as StorageUploadResult;
    expect(body.downloadUrl).toMatch(/^http:\/\/links\.kelvora\.test:9000\/storage\/download\/[0-9a-f]{64}$/);
  });
});

// The port and a trailing dot are dropped and letters become lower case, while an IPv6 address
// keeps its brackets. Without brackets, more than one colon is ambiguous, so a:b:c has no host. An
// empty or absent header gives null as well.
test.each<[string | undefined, string | null]>([
  ['localhost:8080', 'localhost'],
  ['LOCALHOST.', 'localhost'],
  ['[::1]:80', '[::1]'],
  ['a:b:c', null],
  ['', null],
  [undefined, null],
])('the host of %p is %p', (header, expected) => {
  expect(hostName(header)).toBe(expected);
});
