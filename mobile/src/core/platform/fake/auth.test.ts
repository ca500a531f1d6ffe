/*
 * Drives the fake sign-in and the fake callable client through the calls the app would make and
 * checks what comes back. Each test builds its own platform, scripts the answers first and then
 * calls the port, because an answer is looked up at the moment of the call. Sign-ins are matched
 * by a key made from the credential, phone verifications by number, and callables by name.
 */
import { PlatformError } from '../errors';
import { createFakePlatform } from '.';

describe('fake auth', () => {
  test('the auth stream reports the current user on registration and each change', async () => {
    const { auth } = createFakePlatform();
    const user = auth.signInAs({ uid: 'p1' });
    const seen: (string | null)[] = [];
    // The listener runs inside this call, so 'p1' is already in the list before signOut adds null.
    auth.onAuthStateChanged((next) => seen.push(next?.uid ?? null));
    await auth.signOut();
    expect(seen).toEqual(['p1', null]);
    expect(auth.currentUser()).toBeNull();
    expect(user.uid).toBe('p1');
  });

  test('sign-in answers per credential; unscripted credentials fail as invalid', async () => {
    const { auth } = createFakePlatform();
    const credential = { kind: 'google', idToken: 'good', accessToken: null } as const;
    auth.scriptSignIn(credential, {
      user: { uid: 'g1', email: 'a@b.c', phoneNumber: null, displayName: 'A' },
    });
    // The string form must equal what credentialKey builds: kind 'phone', verification id 'v1' and
    // code '000000' give 'phone:v1:000000', the credential used below.
    auth.scriptSignIn('phone:v1:000000', { error: { code: 'invalid-verification-code' } });
    await expect(auth.signInWithCredential(credential)).resolves.toMatchObject({ user: { uid: 'g1' } });
    expect(auth.currentUser()?.uid).toBe('g1');
    await expect(
      auth.signInWithCredential({ kind: 'phone', verificationId: 'v1', code: '000000' }),
    ).rejects.toEqual(expect.objectContaining({ service: 'auth', code: 'invalid-verification-code' }));
    // Only the token 'good' was scripted, so the key 'google:other' finds nothing and the call
    // rejects.
    await expect(
      auth.signInWithCredential({ kind: 'google', idToken: 'other', accessToken: null }),
    ).rejects.toBeInstanceOf(PlatformError);
  });

  test('phone verification delivers its scripted outcomes through the callbacks, not synchronously', async () => {
    const { auth } = createFakePlatform();
    auth.scriptVerification('+919876543210', [
      { kind: 'code-sent', verificationId: 'v9', resendToken: 7 },
      { kind: 'failed', code: 'too-many-requests' },
    ]);
    const events: string[] = [];
    const request = auth.verifyPhoneNumber(
      '+919876543210',
      { timeoutSeconds: 60 },
      {
        onCodeSent: (id, token) => events.push(`sent ${id} ${token}`),
        onFailed: (error) => events.push(`failed ${error.code}`),
        onAutoVerified: () => events.push('auto'),
        onAutoRetrievalTimeout: (id) => events.push(`timeout ${id}`),
      },
    );
    // The request has already run, but its outcomes wait in a microtask, so no callback can have
    // fired yet.
    expect(events).toEqual([]);
    // The outcomes were queued before this await, so both have been delivered when it resumes.
    await request;
    // This goes straight to the callbacks of the last request, with no tick to wait for.
    auth.deliverToLatestVerification({ kind: 'timeout', verificationId: 'v9' });
    expect(events).toEqual(['sent v9 7', 'failed too-many-requests', 'timeout v9']);
  });
});

describe('fake functions', () => {
  test('answers by name from values, errors and payload functions, and records every call', async () => {
    const { functions } = createFakePlatform();
    functions.respondValue('acceptOrder', { success: true });
    functions.respondError('confirmDelivery', 'failed-precondition', 'Wrong code');
    functions.respond('echo', (data) => ({ got: data }));
    await expect(functions.call('acceptOrder', { orderId: 'o1' })).resolves.toEqual({ success: true });
    await expect(functions.call('confirmDelivery', { code: '1234' })).rejects.toMatchObject({
      service: 'functions',
      code: 'failed-precondition',
      message: 'Wrong code',
    });
    await expect(functions.call('echo', { a: 1 })).resolves.toEqual({ got: { a: 1 } });
    await expect(functions.call('unknown')).rejects.toMatchObject({ code: 'not-found' });
    // Failed and unknown calls are recorded too, and a call made without a payload is kept with
    // null as its data.
    expect(functions.calls.map((c) => [c.name, c.data])).toEqual([
      ['acceptOrder', { orderId: 'o1' }],
      ['confirmDelivery', { code: '1234' }],
      ['echo', { a: 1 }],
      ['unknown', null],
    ]);
    expect(functions.region).toBe('asia-south1');
  });
});
