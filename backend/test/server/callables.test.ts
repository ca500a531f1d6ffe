/*
 * Exercises the callable functions over HTTP against a test backend: the request and response
 * protocol, the registration of push tokens, and the refusal of blocked accounts. A fresh backend
 * starts before each test and stops after it, loaded with the small handlers in extra, which echo,
 * write, refuse or crash on demand. Tests sign in to get a session token, call a function by name,
 * and then compare the answer with what the database holds. Error messages of the backend are
 * collected in logged, which is emptied before each start.
 */
import {
  defineCallable,
  HttpsError,
  requireCaller,
  type CallableRegistry,
} from '../../src/functions/callable';
import { CallableNames } from '@kelvora/contract';
import { kycCallables } from '../../src/functions/kyc';
import { orderCallables } from '../../src/functions/orders';
import {
  deviceTokenPath,
  DEVICE_TOKENS_COLLECTION,
  MAX_DEVICE_TOKENS_PER_USER,
} from '../../src/functions/push';
import { OPEN_TO_ANY_DEVICE } from '../../src/functions/accountStanding';
import { mergeRegistries } from '../../src/functions/registry';
import { startTestBackend, type TestBackend } from '../helpers/backend';

const logged: string[] = [];
const extra: CallableRegistry = {
  // Has no caller check of its own, so it answers signed-out callers too. Tests that see it refuse
  // a request therefore know that the refusal came from outside the handler.
  echo: async (data, context) => ({ data, uid: context.uid }),
  // Any contract callable's schema will do: this one reads an id and a bounded whole number.
  writeNote: defineCallable('acceptOrder', requireCaller, async ({ orderId, etaMinutes }, uid, context) => {
    // Writes under the caller's uid, which gives the tests a document whose absence proves that
    // the handler did not run.
    await context.db.set(`notes/${uid}`, { orderId, etaMinutes });
    return { success: true };
  }),
  refuse: async () => {
    throw new HttpsError('failed-precondition', 'Not now.');
  },
  explode: async () => {
    throw new Error('secret detail of the failure');
  },
};

let t: TestBackend;
beforeEach(async () => {
  // Emptied in place, since the logger below pushes into this same array.
  logged.length = 0;
  t = await startTestBackend({
    callables: [extra],
    logger: { info: () => {}, warn: () => {}, error: (m) => logged.push(m) },
  });
});
afterEach(() => t.stop());

describe('callable protocol', () => {
  test('when a handler answers, then the result comes back with the caller identity', async () => {
    const session = await t.signInWithGoogle('p@example.com');
    const signedIn = await t.callable('echo', { a: [1, 'b'] }, session.token);
    expect(signedIn).toMatchObject({
      status: 200,
      body: { result: { data: { a: [1, 'b'] }, uid: session.user.uid } },
    });
    // Without a token the handler still runs and sees a null uid.
    const anonymous = await t.callable('echo', null);
    expect(anonymous.body).toEqual({ result: { data: null, uid: null } });
  });

  // The name constructor exists on every plain object through its prototype, so a bare lookup in
  // the registry would find a function there. It has to count as unknown, like any other name that
  // was not registered.
  test.each([
    ['an HttpsError keeps its status', 'refuse', 400, 'failed-precondition', 'Not now.'],
    ['any other failure is internal, with a generic message', 'explode', 500, 'internal', 'Internal error.'],
    ['an unknown name', 'noSuchFunction', 404, 'not-found', expect.stringContaining('noSuchFunction')],
    ['a name inherited from Object', 'constructor', 404, 'not-found', expect.any(String)],
  ])('%s', async (_case, name, httpStatus, status, message) => {
    const res = await t.callable(name, {});
    expect(res).toMatchObject({ status: httpStatus, body: { error: { status, message } } });
  });

  test('an internal failure is logged by message only', async () => {
    await t.callable('explode', { phone: '+919876543210' });
    // Exactly one entry may be logged. The detail belongs in the log, while the client gets only
    // the generic message.
    expect(logged).toEqual([expect.stringContaining('secret detail of the failure')]);
    // The payload carries a phone number, so a log line that included the request data would show
    // up here.
    expect(logged.join()).not.toContain('+91');
  });

  test('an invalid payload is refused before anything is written', async () => {
    const session = await t.signInWithGoogle('p@example.com');
    // In turn: a missing key, an id with a slash, a number below the range, an unexpected extra
    // key, and two payloads that are no object. The valid call further down uses 60 minutes, so 29
    // is refused for its value alone.
    for (const data of [
      { orderId: 'o1' },
      { orderId: 'o/1', etaMinutes: 60 },
      { orderId: 'o1', etaMinutes: 29 },
      { orderId: 'o1', etaMinutes: 60, uid: 'other' },
      [1],
      'text',
    ]) {
      const res = await t.callable('writeNote', data, session.token);
      expect(res).toMatchObject({ status: 400, body: { error: { status: 'invalid-argument' } } });
    }
    // One check after the loop is enough, as a write by any of the refused calls would have left
    // the document behind.
    expect(await t.backend.db.get(`notes/${session.user.uid}`)).toBeNull();
    expect((await t.callable('writeNote', { orderId: 'o1', etaMinutes: 60 }, session.token)).body).toEqual({
      result: { success: true },
    });
    expect((await t.backend.db.get(`notes/${session.user.uid}`))?.data).toEqual({
      orderId: 'o1',
      etaMinutes: 60,
    });
  });

  test('a bad token is unauthenticated even for a function that allows anonymous calls', async () => {
    const session = await t.signInWithGoogle('p@example.com');
    // Swapping the last three characters keeps the length and general shape of a real token,
    // unlike the plain nonsense in the second header.
    const tampered = `${session.token.slice(0, -3)}abc`;
    for (const header of [`Bearer ${tampered}`, 'Bearer nonsense']) {
      const res = await t.request(
        'POST',
        '/functions/asia-south1/echo',
        { data: {} },
        { authorization: header },
      );
      // echo would accept a call without a token, so a bad one must not be treated as no token at
      // all.
      expect(res).toMatchObject({ status: 401, body: { error: { status: 'unauthenticated' } } });
    }
    // The payload is valid here, which leaves the missing caller as the only reason to refuse.
    expect((await t.callable('writeNote', { orderId: 'o1', etaMinutes: 60 })).body).toMatchObject({
      error: { status: 'unauthenticated' },
    });
  });

  test.each([
    ['not JSON', '{"data":'],
    ['no data key', '{"payload": 1}'],
    ['an array', '[1]'],
    ['too large', JSON.stringify({ data: 'x'.repeat(300 * 1024) })],
  ])('a body that is %s is invalid-argument', async (_case, body) => {
    // Sent raw, because broken JSON has to reach the server exactly as written. The oversized body
    // holds 307200 letters plus its wrapping.
    const res = await t.raw('POST', '/functions/asia-south1/echo', body, {
      'content-type': 'application/json',
    });
    expect(res).toMatchObject({ status: 400, body: { error: { status: 'invalid-argument' } } });
  });

  test('another region has no functions', async () => {
    const res = await t.request('POST', '/functions/us-central1/echo', { data: {} });
    expect(res.body).toMatchObject({ error: { status: 'not-found' } });
  });

  test('registries that share a name do not merge', () => {
    // Both sides hold the very same function, so the clash is judged by name alone.
    expect(() => mergeRegistries({ a: extra.echo! }, { a: extra.echo! })).toThrow(/twice/);
  });
});

describe('push token registration', () => {
  test('registering binds the token to the caller; another caller cannot unregister it', async () => {
    const owner = await t.signInWithGoogle('owner@example.com');
    const other = await t.signInWithGoogle('other@example.com');
    const register = await t.callable(
      'registerFcmToken',
      { token: 'tok:with/odd chars', app: 'delivery' },
      owner.token,
    );
    expect(register).toMatchObject({ status: 200, body: { result: { success: true } } });
    // The token contains a slash, which would split a document path if used as it is.
    // deviceTokenPath has to cope with that, while the token field keeps the original text.
    expect((await t.backend.db.get(deviceTokenPath('tok:with/odd chars')))?.data).toMatchObject({
      token: 'tok:with/odd chars',
      uid: owner.user.uid,
      app: 'delivery',
    });
    await t.callable('unregisterFcmToken', { token: 'tok:with/odd chars' }, other.token);
    // Only the stored document decides this test; the answer given to the other caller is not
    // looked at.
    expect(await t.backend.db.get(deviceTokenPath('tok:with/odd chars'))).not.toBeNull();
    await t.callable('unregisterFcmToken', { token: 'tok:with/odd chars' }, owner.token);
    expect(await t.backend.db.get(deviceTokenPath('tok:with/odd chars'))).toBeNull();
  });

  test('a signed-out device unregisters its own token by presenting it', async () => {
    const owner = await t.signInWithGoogle('leaving@example.com');
    await t.callable('registerFcmToken', { token: 'device-after-sign-out', app: 'delivery' }, owner.token);
    // No session token is sent. Knowing the device token is enough to remove it, whereas a caller
    // signed in as someone else cannot.
    const res = await t.callable('unregisterFcmToken', { token: 'device-after-sign-out' });
    expect(res).toMatchObject({ status: 200, body: { result: { success: true } } });
    expect(await t.backend.db.get(deviceTokenPath('device-after-sign-out'))).toBeNull();
  });

  test('a signed-out device may not register a token', async () => {
    const res = await t.callable('registerFcmToken', { token: 'anonymous', app: 'delivery' });
    expect(res.body).toMatchObject({ error: { status: 'unauthenticated' } });
    expect(await t.backend.db.get(deviceTokenPath('anonymous'))).toBeNull();
  });

  test.each([
    ['no token', { app: 'delivery' }],
    ['an empty token', { token: '', app: 'delivery' }],
    ['another app', { token: 't', app: 'customer' }],
    ['no app', { token: 't' }],
    ['a token of 5000 characters', { token: 'x'.repeat(5000), app: 'delivery' }],
  ])('registering with %s is invalid-argument and stores nothing', async (_case, data) => {
    const session = await t.signInWithGoogle('p@example.com');
    const res = await t.callable('registerFcmToken', data, session.token);
    expect(res.body).toMatchObject({ error: { status: 'invalid-argument' } });
    // The backend is new for each case, so the whole collection must be empty.
    expect(await t.backend.db.query({ collection: DEVICE_TOKENS_COLLECTION, where: [] })).toEqual([]);
  });

  test('a user keeps only its newest few tokens, however many it registers', async () => {
    const session = await t.signInWithGoogle('many-devices@example.com');
    const other = await t.signInWithGoogle('other-devices@example.com');
    await t.callable('registerFcmToken', { token: 'other-device', app: 'delivery' }, other.token);
    for (let n = 1; n <= MAX_DEVICE_TOKENS_PER_USER + 3; n += 1) {
      // Gives each registration a time of its own, so that which token is oldest is never a tie.
      t.clock.advance(1000);
      await t.callable('registerFcmToken', { token: `device-${n}`, app: 'delivery' }, session.token);
    }
    // A dropped device registering again is the newest, and pushes out the oldest kept one.
    t.clock.advance(1000);
    // The expected list fits a maximum of 3: the loop registers device-1 to device-6 and keeps 4,
    // 5 and 6, then device-1 returns and pushes out device-4. Another maximum needs another list
    // below.
    await t.callable('registerFcmToken', { token: 'device-1', app: 'delivery' }, session.token);
    const tokens = async (uid: string) =>
      (await t.backend.db.query({ collection: DEVICE_TOKENS_COLLECTION, where: [] }))
        .filter((doc) => doc.data.uid === uid)
        .map((doc) => doc.data.token)
        .sort();
    expect(await tokens(session.user.uid)).toEqual(['device-1', 'device-5', 'device-6']);
    // The other user's token is older than all of these and still there, so the limit counts per
    // user.
    expect(await tokens(other.user.uid)).toEqual(['other-device']);
  });

  test('registration needs a signed-in caller', async () => {
    const res = await t.callable('registerFcmToken', { token: 't', app: 'delivery' });
    expect(res).toMatchObject({ status: 401, body: { error: { status: 'unauthenticated' } } });
  });

  test('every callable but the token removal refuses a signed-out caller in the same words', async () => {
    // A second backend with the order and KYC callables, which the shared one is not given here.
    // afterEach stops only the shared one, hence the finally below.
    const every = await startTestBackend({ callables: [orderCallables, kycCallables] });
    const answers: Record<string, unknown> = {};
    const wanted: Record<string, unknown> = {};
    try {
      for (const name of CallableNames.filter((name) => !OPEN_TO_ANY_DEVICE.has(name))) {
        // The empty payload also checks the order of steps: a function with required keys must ask
        // for the sign-in before it looks at the data.
        answers[name] = (await every.callable(name, {})).body;
        wanted[name] = { error: { status: 'unauthenticated', message: 'Please sign in to continue.' } };
      }
    } finally {
      await every.stop();
    }
    // Comparing all answers at once makes a failure show each function that differs, not just the
    // first.
    expect(answers).toEqual(wanted);
  });
});

describe('blocked accounts', () => {
  test.each([
    ['access removed on the user document', 'users', { isActive: false }],
    ['access removed on the partner document', 'deliveryPartners', { isActive: false }],
    ['deletion pending', 'users', { deletionStatus: 'pending' }],
  ])('%s: every callable refuses the caller but the token removal', async (_case, collection, change) => {
    const session = await t.signInWithGoogle('p@example.com');
    const uid = session.user.uid;
    // Registered while the account is still in good standing, because the block refuses any later
    // registration.
    await t.callable('registerFcmToken', { token: 'device-1', app: 'delivery' }, session.token);
    // The session token was issued before this change and stays in use, so the account's standing
    // has to be looked up at call time. Merging keeps the rest of the document as the sign-in left
    // it.
    await t.backend.db.set(`${collection}/${uid}`, change, { merge: true });
    for (const [name, data] of [
      ['echo', {}],
      ['registerFcmToken', { token: 'device-2', app: 'delivery' }],
    ] as const) {
      expect(await t.callable(name, data, session.token)).toMatchObject({
        status: 403,
        body: { error: { status: 'permission-denied' } },
      });
    }
    expect(await t.callable('unregisterFcmToken', { token: 'device-1' }, session.token)).toMatchObject({
      status: 200,
    });
    // Proves two things together: device-1 was removed, and the refused call did not store
    // device-2.
    expect(await t.backend.db.query({ collection: DEVICE_TOKENS_COLLECTION, where: [] })).toEqual([]);
  });
});
