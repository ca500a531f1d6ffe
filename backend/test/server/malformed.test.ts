/*
 * Sends broken, oversized, wrongly typed and too deeply nested input and checks that it gets a
 * typed error and leaves the server working. All tests but the nested ones share one backend,
 * started once, so what one test stores is visible to those after it. The content type tests
 * expect no accounts and no SMS at all, so a test that signs in or sends a code has to come after
 * them.
 */
import { request as httpRequest } from 'node:http';
import { LocalPaths } from '@kelvora/contract';
import { startTestBackend, type TestBackend } from '../helpers/backend';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.stop());

const jsonEndpoints = [
  LocalPaths.googleChoose,
  LocalPaths.signInWithCredential,
  LocalPaths.phoneSendCode,
  LocalPaths.crashReports,
];

describe('malformed HTTP input', () => {
  // Every endpoint is paired with four bodies: broken JSON, a list, a bare string and nothing. The
  // middle two parse well but are not objects.
  test.each(
    jsonEndpoints.flatMap((endpoint) =>
      ['{', '[1,2]', '"text"', ''].map((body) => [endpoint, body] as const),
    ),
  )('%s answers %p with a typed error', async (endpoint, body) => {
    const res = await t.raw('POST', endpoint, body, { 'content-type': 'application/json' });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: { code: expect.any(String), message: expect.any(String) } });
  });

  test('a body larger than the JSON limit is refused', async () => {
    const res = await t.raw(
      'POST',
      LocalPaths.phoneSendCode,
      JSON.stringify({ phoneNumber: 'x'.repeat(100_000) }),
      { 'content-type': 'application/json' },
    );
    expect(res).toMatchObject({ status: 413, body: { error: { code: 'payload-too-large' } } });
  });

  // These are the three content types an HTML form can post to another site without the browser
  // asking that site first. The text/plain case carries valid JSON, so its refusal must come from
  // the type and not from the parsing.
  test.each(
    [...jsonEndpoints, LocalPaths.signOut].flatMap((endpoint) =>
      [
        ['application/x-www-form-urlencoded', 'email=victim%40example.com&phoneNumber=%2B919812345678'],
        [
          'multipart/form-data; boundary=x',
          '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\nv@e.co\r\n--x--',
        ],
        ['text/plain', JSON.stringify({ email: 'victim@example.com', phoneNumber: '+919812345678' })],
      ].map(([type, body]) => [endpoint, type, body] as const),
    ),
  )('%s refuses a cross-site %s post and does nothing', async (endpoint, type, body) => {
    const res = await t.raw('POST', endpoint, body as string, { 'content-type': type as string });
    expect(res).toMatchObject({ status: 415, body: { error: { code: 'unsupported-media-type' } } });
    // The status alone would not show that the request had no effect, so the accounts and the SMS
    // outbox are checked too.
    expect((await t.request('GET', LocalPaths.googleAccounts)).body).toEqual({ accounts: [] });
    expect(t.backend.test.smsOutbox()).toEqual([]);
  });

  test('a callable sent as plain text is refused', async () => {
    const res = await t.raw('POST', '/functions/asia-south1/registerFcmToken', JSON.stringify({ data: {} }), {
      'content-type': 'text/plain',
    });
    // Callables have their own error shape: a status field under error instead of code, and 400
    // where the other endpoints answer 415.
    expect(res).toMatchObject({ status: 400, body: { error: { status: 'invalid-argument' } } });
  });

  test('a wrong method and a broken escape are typed errors', async () => {
    expect((await t.request('GET', LocalPaths.signInWithCredential)).status).toBe(405);
    // The last escape is cut short after one hex digit, so decoding the path fails.
    expect((await t.request('GET', `${LocalPaths.storageDownload}/%E0%A4%A`)).body).toMatchObject({
      error: { code: 'invalid-argument' },
    });
  });

  test('a raw request with a malformed target does not stop the server', async () => {
    // Either a response or a connection error ends the wait, as both are acceptable; what counts
    // is that the ordinary request afterwards succeeds.
    await new Promise<void>((resolve) => {
      // Node's request function sends the path as given, whereas fetch would first have to parse
      // it as part of a URL.
      const req = httpRequest(
        { host: '127.0.0.1', port: t.backend.port, path: '//%%', method: 'POST' },
        (res) => {
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', () => resolve());
      req.end('{');
    });
    expect((await t.request('POST', LocalPaths.phoneSendCode, { phoneNumber: '+919876543210' })).status).toBe(
      200,
    );
  });

  test('a socket upgrade on another path is refused', async () => {
    const ws = new (await import('ws')).default(`${t.backend.url.replace('http', 'ws')}/other`);
    // The ws client reports a refused handshake as an 'error' event; if the upgrade were accepted,
    // this would wait until the test times out.
    await new Promise((resolve) => ws.on('error', resolve));
    expect((await t.request('GET', LocalPaths.googleAccounts)).status).toBe(200);
  });
});

describe('values nested too deep', () => {
  const nested = (depth: number): unknown => {
    let value: unknown = 'leaf';
    // Objects and lists alternate from the inside out: depth 2 gives [{ a: 'leaf' }]. Both kinds
    // therefore have to count towards the limit.
    for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? { a: value } : [value];
    return value;
  };

  // The first depth is modest and the second is extreme; both must end in the same ordinary
  // refusal, with no error logged on the way.
  test.each([25, 1500])(
    'a document nested %i levels deep is refused as invalid-argument and logs nothing',
    async (depth) => {
      const errors: string[] = [];
      // A backend of its own, because the logger that collects errors can only be passed in at the
      // start.
      const own = await startTestBackend({
        logger: { info: () => {}, warn: () => {}, error: (message) => errors.push(message) },
      });
      const session = await own.signInWithGoogle('deep@example.com');
      const socket = await own.socket();
      await socket.hello(session.token);
      const reply = await socket.send({
        op: 'set',
        path: `users/${session.user.uid}`,
        data: { name: nested(depth) } as never,
        merge: true,
      });
      expect(reply).toMatchObject({ ok: false, code: 'invalid-argument' });
      expect(errors).toEqual([]);
      await own.stop();
    },
  );
});
