/*
 * Tests sign-in over HTTP against a backend started anew for each test: Google test accounts,
 * phone codes, the masking of numbers and the life of session tokens. Requests go through the
 * shared variable t, codes are read from the backend's SMS outbox instead of a phone, and time
 * passes only when a test advances t.clock. A phone sign-in takes two steps, since the
 * verification id returned by the send must accompany the code.
 */
import { LocalPaths, type SessionResult } from '@kelvora/contract';
import { CODE_TTL_MS, maskPhoneNumber } from '../../src/auth/phone';
import { SESSION_TOKEN_TTL_MS } from '../../src/auth/tokens';
import { MAX_ACCOUNT_SEARCH_RESULTS } from '../../src/auth/routes';
import { ACCOUNT_CREATION_LIMITS } from '../../src/auth/service';
import { googleUid, phoneUid } from '../../src/auth/users';
import { DEMO_ACCOUNTS } from '../../src/seed';
import { startTestBackend, type TestBackend } from '../helpers/backend';

/**
 * Tests that need other options stop this backend and assign a new one here, so that afterEach
 * stops whichever is running.
 */
let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend({ testPhoneNumbers: [{ phoneNumber: '+919999999999', code: '123456' }] });
});
afterEach(() => t.stop());

const phone = '+919876543210';

/**
 * Returns the response whatever its status, so the same helper serves accepted and refused sends;
 * that is why both body fields are optional.
 */
async function sendCode(phoneNumber: string) {
  return t.request<{ verificationId?: string; error?: { code: string } }>('POST', LocalPaths.phoneSendCode, {
    phoneNumber,
  });
}

async function signInPhone(verificationId: string, code: string) {
  return t.request<SessionResult & { error?: { code: string } }>('POST', LocalPaths.signInWithCredential, {
    provider: 'phone',
    verificationId,
    code,
  });
}

/** A code that differs from the real one. */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('Google test accounts', () => {
  test('when an account is chosen, then its id token signs in as the same uid every time', async () => {
    // The capitals matter: the account is stored in lower case, so the second sign-in with another
    // spelling reaches the same uid.
    const first = await t.signInWithGoogle('Partner@Example.com', 'Partner One');
    // No name is given this time, and the search below still finds 'Partner One': a later choice
    // without a name does not clear the stored one.
    const second = await t.signInWithGoogle('partner@example.com');
    expect(first.user).toEqual({
      uid: googleUid('partner@example.com'),
      email: 'partner@example.com',
      phoneNumber: null,
      displayName: 'Partner One',
    });
    expect(second.user.uid).toBe(first.user.uid);
    expect(first.token).not.toBe(second.token);
    const found = await t.request('GET', `${LocalPaths.googleAccounts}?q=Partner@`);
    expect(found.body).toEqual({ accounts: [{ email: 'partner@example.com', name: 'Partner One' }] });
  });

  test('the chooser lists the demo accounts only; others are found by the start of their e-mail, a few at a time', async () => {
    await t.stop();
    t = await startTestBackend({ seed: true });
    for (let i = 0; i < 12; i += 1) {
      // A fifth of the window passes before each creation, so at most five fall within one window
      // and the twelve accounts are not held back by the creation limit.
      t.clock.advance(ACCOUNT_CREATION_LIMITS[0].windowMs / 5);
      expect(
        (await t.request('POST', LocalPaths.googleChoose, { email: `tester${i}@example.com` })).status,
      ).toBe(200);
    }
    // An empty query leaves out the q parameter altogether, which is the request for the plain
    // chooser list.
    const emails = async (query: string) =>
      (
        await t.request<{ accounts: { email: string }[] }>(
          'GET',
          `${LocalPaths.googleAccounts}${query === '' ? '' : `?q=${encodeURIComponent(query)}`}`,
        )
      ).body.accounts.map((a) => a.email);
    const demo = DEMO_ACCOUNTS.map((a) => a.email).sort();
    expect((await emails('')).sort()).toEqual(demo);
    // The match is on the start of the address: tester1 finds 1, 10 and 11, but not tester2 to
    // tester9.
    expect(await emails('tester1')).toEqual([
      'tester1@example.com',
      'tester10@example.com',
      'tester11@example.com',
    ]);
    // Twelve accounts match here, so the length shows the cap and not the number of matches.
    expect(await emails('tester')).toHaveLength(MAX_ACCOUNT_SEARCH_RESULTS);
    // The same twelve accounts start with these two letters, yet so short a query finds none of
    // them.
    expect(await emails('te')).toEqual([]);
  });

  test('one address adds a bounded number of accounts; choosing an existing one is never held back', async () => {
    const [perMinute] = ACCOUNT_CREATION_LIMITS;
    const choose = (email: string) => t.request('POST', LocalPaths.googleChoose, { email });
    // The clock stands still during the loop, so all creations fall in one window and the refusal
    // that follows names the full minute.
    for (let i = 0; i < perMinute.max; i += 1) expect((await choose(`new${i}@example.com`)).status).toBe(200);
    const refused = await choose('one-more@example.com');
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
    expect(JSON.stringify(refused.body)).toMatch(/Try again in 1 minute\./);
    // The window is still full here; an existing account passes because nothing is added.
    expect((await choose('new0@example.com')).status).toBe(200);
    t.clock.advance(perMinute.windowMs);
    expect((await choose('one-more@example.com')).status).toBe(200);
  });

  test('the backend keeps a bounded number of accounts in all', async () => {
    await t.stop();
    t = await startTestBackend({ maxGoogleAccounts: 3 });
    const choose = (email: string) => t.request('POST', LocalPaths.googleChoose, { email });
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com'])
      expect((await choose(email)).status).toBe(200);
    // The status is 429 as for the rate limit, but the code differs: waiting does not help when
    // the total is reached.
    expect(await choose('d@example.com')).toMatchObject({
      status: 429,
      body: { error: { code: 'quota-exceeded' } },
    });
    // With three of three places taken, an account already kept can still be chosen.
    expect((await choose('b@example.com')).status).toBe(200);
  });

  test('the chooser page is plain HTML that posts to its opener', async () => {
    const page = await t.request<string>('GET', LocalPaths.googleChooser);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(String(page.body)).toContain('kelvora-google-chooser');
    expect(String(page.body)).toContain("kind: 'cancelled'");
  });

  test.each([
    ['no e-mail', {}],
    ['not an e-mail', { email: 'nobody' }],
    ['a name that is not text', { email: 'a@b.co', name: 5 }],
  ])('choosing with %s is refused and adds no account', async (_case, body) => {
    const res = await t.request('POST', LocalPaths.googleChoose, body);
    expect(res.status).toBe(400);
    // The pattern accepts any code beginning with invalid-, since the cases need not share one
    // code.
    expect(res.body).toMatchObject({ error: { code: expect.stringMatching(/invalid-/) } });
    // Unseeded, the backend starts with no accounts, so an empty list proves that the refused
    // choice stored nothing.
    expect((await t.request('GET', LocalPaths.googleAccounts)).body).toEqual({ accounts: [] });
  });

  test('a tampered, foreign or expired id token is an invalid credential', async () => {
    const chosen = await t.request<{ idToken: string }>('POST', LocalPaths.googleChoose, {
      email: 'a@example.com',
    });
    const [header, payload, signature] = chosen.body.idToken.split('.') as [string, string, string];
    // Changes the e-mail in the payload but keeps the old header and signature, so the signature
    // no longer fits the content.
    const forged = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload, 'base64url').toString()),
        email: 'boss@example.com',
      }),
    ).toString('base64url');
    // A token this same backend issued, but for a session: a genuine token of the wrong kind must
    // not count as an id token.
    const session = await t.signInWithGoogle('b@example.com');
    const candidates = [
      `${header}.${forged}.${signature}`,
      `${header}.${payload}.${signature.slice(0, -2)}`,
      session.token,
      'x',
    ];
    // The four candidates get one and the same answer, so a caller cannot tell which check failed.
    for (const idToken of candidates) {
      const res = await t.request('POST', LocalPaths.signInWithCredential, { provider: 'google', idToken });
      expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-credential' } } });
    }
    // One millisecond past an hour. The token is the untouched one from the start of the test, so
    // its age alone causes the refusal.
    t.clock.advance(60 * 60 * 1000 + 1);
    const expired = await t.request('POST', LocalPaths.signInWithCredential, {
      provider: 'google',
      idToken: chosen.body.idToken,
    });
    expect(expired.body).toMatchObject({ error: { code: 'invalid-credential' } });
  });

  test.each([
    ['an unknown provider', { provider: 'facebook', idToken: 'x' }],
    ['no provider', {}],
  ])('signing in with %s is an invalid credential', async (_case, body) => {
    const res = await t.request('POST', LocalPaths.signInWithCredential, body);
    expect(res.body).toMatchObject({ error: { code: 'invalid-credential' } });
  });
});

describe('phone codes', () => {
  test('when the code from the outbox is entered, then the user is keyed by the number', async () => {
    const sent = await sendCode(phone);
    expect(sent.status).toBe(200);
    // The response may carry the verification id but not the code, which would make the SMS
    // pointless.
    expect(JSON.stringify(sent.body)).not.toMatch(/"code"/);
    const code = t.backend.test.lastSmsCode(phone);
    expect(code).toMatch(/^[0-9]{6}$/);
    const res = await signInPhone(sent.body.verificationId!, code!);
    expect(res.status).toBe(200);
    expect(res.body.user).toEqual({
      uid: phoneUid(phone),
      email: null,
      phoneNumber: phone,
      displayName: null,
    });
    // One use only.
    expect((await signInPhone(sent.body.verificationId!, code!)).body).toMatchObject({
      error: { code: 'session-expired' },
    });
  });

  test.each([
    '9876543210',
    '+91',
    '+1234567',
    '+1234567890123456',
    '+91 98765 43210',
    '+0123456789',
    42,
    null,
  ])('the number %p is an invalid phone number', async (phoneNumber) => {
    // The value is sent as it stands, so the number 42, null and a number with spaces reach the
    // server's own check.
    const res = await t.request('POST', LocalPaths.phoneSendCode, { phoneNumber });
    expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-phone-number' } } });
    // A refusal must come before anything is sent.
    expect(t.backend.test.smsOutbox()).toHaveLength(0);
  });

  test('a wrong code is refused, and the fifth wrong try spends the verification', async () => {
    const { body } = await sendCode(phone);
    const code = t.backend.test.lastSmsCode(phone)!;
    // Four wrong tries leave the verification usable, so the right code on the fifth try still
    // signs in.
    for (let i = 0; i < 4; i++) {
      expect((await signInPhone(body.verificationId!, wrong(code))).body).toMatchObject({
        error: { code: 'invalid-verification-code' },
      });
    }
    expect((await signInPhone(body.verificationId!, code)).status).toBe(200);

    // That success used up the first verification, so counting to five needs a new one with its
    // own code.
    const again = await sendCode(phone);
    const next = t.backend.test.lastSmsCode(phone)!;
    for (let i = 0; i < 5; i++) await signInPhone(again.body.verificationId!, wrong(next));
    // Even the right code fails now, and with session-expired instead of
    // invalid-verification-code, because the verification itself is gone.
    expect((await signInPhone(again.body.verificationId!, next)).body).toMatchObject({
      error: { code: 'session-expired' },
    });
  });

  test('a code is good for five minutes', async () => {
    // Two codes are sent at the same moment because a successful sign-in spends one; each is read
    // from the outbox before the next send replaces it as the last code.
    const early = await sendCode(phone);
    const earlyCode = t.backend.test.lastSmsCode(phone)!;
    const late = await sendCode(phone);
    const lateCode = t.backend.test.lastSmsCode(phone)!;
    // The last millisecond of the life still counts. One more and the age equals CODE_TTL_MS,
    // which is already too old.
    t.clock.advance(CODE_TTL_MS - 1);
    expect((await signInPhone(early.body.verificationId!, earlyCode)).status).toBe(200);
    t.clock.advance(1);
    expect((await signInPhone(late.body.verificationId!, lateCode)).body).toMatchObject({
      error: { code: 'session-expired' },
    });
  });

  test('a malformed code or an unknown verification is refused', async () => {
    const { body } = await sendCode(phone);
    expect((await signInPhone(body.verificationId!, '12ab56')).body).toMatchObject({
      error: { code: 'invalid-verification-code' },
    });
    // An empty id is malformed, while a well-formed but unknown one below reads as expired, the
    // same as a spent verification.
    expect((await signInPhone('', '123456')).body).toMatchObject({
      error: { code: 'invalid-verification-id' },
    });
    expect((await signInPhone('made-up', '123456')).body).toMatchObject({
      error: { code: 'session-expired' },
    });
  });

  test('a number gets 5 codes a minute and 20 a day', async () => {
    for (let i = 0; i < 5; i++) expect((await sendCode(phone)).status).toBe(200);
    const limited = await sendCode(phone);
    expect(limited).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
    // Other numbers are not affected.
    expect((await sendCode('+919812345678')).status).toBe(200);
    // Three more minutes of five sends bring the day's total to 5 + 15 = 20. The refused sixth
    // send does not count, or the last of these would fail.
    for (let minute = 1; minute < 4; minute++) {
      t.clock.advance(61 * 1000);
      for (let i = 0; i < 5; i++) expect((await sendCode(phone)).status).toBe(200);
    }
    // The minute has room again, so this refusal is the day limit's.
    t.clock.advance(61 * 1000);
    expect((await sendCode(phone)).body).toMatchObject({ error: { code: 'too-many-requests' } });
    // A full day after the latest send, all twenty have left the window.
    t.clock.advance(24 * 60 * 60 * 1000);
    expect((await sendCode(phone)).status).toBe(200);
  });

  test('a test number signs in with its fixed code, sends no SMS and has no limit', async () => {
    let verificationId = '';
    // Eight sends at one moment exceed the five a minute an ordinary number gets. The id of the
    // last one is kept for the sign-in.
    for (let i = 0; i < 8; i++) verificationId = (await sendCode('+919999999999')).body.verificationId!;
    expect(t.backend.test.smsOutbox()).toHaveLength(0);
    // The fixed code is still checked; one wrong try leaves the verification open for the right
    // code below.
    expect((await signInPhone(verificationId, '654321')).body).toMatchObject({
      error: { code: 'invalid-verification-code' },
    });
    expect((await signInPhone(verificationId, '123456')).body.user.phoneNumber).toBe('+919999999999');
  });
});

describe('the terminal line of a sent code', () => {
  test.each([
    ['an Indian number keeps its first two and last four digits', '+919876543210', '+91 98••••3210'],
    ['a number sharing the last four still reads differently', '+917012343210', '+91 70••••3210'],
    ['another country keeps its first three and last four', '+447700900123', '+44••••••0123'],
  ])('%s', (_name, number, expected) => {
    expect(maskPhoneNumber(number)).toBe(expected);
  });
});

describe('session tokens', () => {
  test('a token works until its seventh day ends, and not after sign-out', async () => {
    const session = await t.signInWithGoogle('p@example.com');
    // Any callable that needs a signed-in user would do; this one stands for using the token.
    const call = (token: string) => t.callable('registerFcmToken', { token: 'd1', app: 'delivery' }, token);
    expect((await call(session.token)).status).toBe(200);
    // As with phone codes, the token works one millisecond before its end and fails exactly at it.
    t.clock.advance(SESSION_TOKEN_TTL_MS - 1);
    expect((await call(session.token)).status).toBe(200);
    t.clock.advance(1);
    expect((await call(session.token)).body).toMatchObject({ error: { status: 'unauthenticated' } });

    // The first session has run out, so sign-out needs a token that would otherwise still work.
    const fresh = await t.signInWithGoogle('p@example.com');
    const signOut = await t.request(
      'POST',
      LocalPaths.signOut,
      {},
      { authorization: `Bearer ${fresh.token}` },
    );
    expect(signOut.status).toBe(200);
    expect((await call(fresh.token)).status).toBe(401);
  });

  test('a revocation survives a restart of the backend', async () => {
    const session = await t.signInWithGoogle('p@example.com');
    await t.request('POST', LocalPaths.signOut, {}, { authorization: `Bearer ${session.token}` });
    const { dataDir } = t;
    // Stops the backend itself instead of calling t.stop(), as the data directory has to outlive
    // it for the next start.
    await t.backend.stop();
    t = await startTestBackend({ dataDir, signingKey: null });
    const res = await t.callable('registerFcmToken', { token: 'd1', app: 'delivery' }, session.token);
    expect(res.status).toBe(401);
    // A new sign-in works on the restarted backend, so the 401 above concerns the revoked token
    // and not the callable.
    const other = await t.signInWithGoogle('q@example.com');
    expect((await t.callable('registerFcmToken', { token: 'd1', app: 'delivery' }, other.token)).status).toBe(
      200,
    );
  });
});
