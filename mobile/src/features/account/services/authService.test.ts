/*
 * Runs AuthService against the fake platform, from the setup after a sign-in to refusals, phone
 * verification, sign-out and the KYC submission, and checks the message table of AuthFailure. Each
 * test gets a new platform and service with two sign-ins already scripted, then seeds documents or
 * scripts failures before making its call. The results are read from the recorded writes, the
 * stored session id and the signed-in user. Errors are compared with toBe where the shared
 * instance from the table is expected, and with toEqual where the text is what counts.
 */
import { ServerTimestamp, Timestamp } from '@kelvora/contract';
import { createFakePlatform, type FakePlatform } from '../../../core/platform/fake';
import { PlatformError } from '../../../core/platform';
import { AuthFailure } from './authFailure';
import { AuthService } from './authService';
import { ACTIVE_SESSION_KEY, SessionStorageService } from './sessionStorageService';

/** Exactly these keys, no more: a stray one would land in every user document. */
const USER_KEYS = [
  'name',
  'email',
  'phone',
  'photoUrl',
  'role',
  'isActive',
  'deletionStatus',
  'deletionRequestedAt',
  'activeSessionId',
  'activeSessionUpdatedAt',
  'createdAt',
  'lastLoginAt',
];

let platform: FakePlatform;
let service: AuthService;
/**
 * Feeds newSessionId and goes back to 0 before each test, so the first sign-in of a test gets
 * "session-1" and the second "session-2".
 */
let nextId = 0;

beforeEach(() => {
  platform = createFakePlatform();
  nextId = 0;
  service = new AuthService({
    auth: platform.auth,
    documents: platform.documents,
    functions: platform.functions,
    googleSignIn: platform.googleSignIn,
    sessionStorage: new SessionStorageService(platform.secureStorage),
    newSessionId: () => `session-${++nextId}`,
  });
  // Both scripted sign-ins yield the uid "u1", so either way leads to the same two documents. They
  // differ in contact data: Google brings an e-mail and no phone, the phone sign-in the reverse.
  platform.auth.scriptSignIn('google:google-id-token', {
    user: { uid: 'u1', email: 'asha@example.com', phoneNumber: null, displayName: 'Asha' },
  });
  // The key joins the verification id and the code that tests pass to verifyPhoneOtp. Any other
  // code has no script here and is refused.
  platform.auth.scriptSignIn('phone:verification-1:123456', {
    user: { uid: 'u1', email: null, phoneNumber: '+919876543210', displayName: null },
  });
});

/**
 * Reads the fake storage directly, so the session checks do not depend on the service's own
 * readLocalSessionId.
 */
const storedSession = () => platform.secureStorage.entries.get(ACTIVE_SESSION_KEY) ?? null;

describe('AuthFailure.fromCode', () => {
  // The last three rows pin the exact match: "Cancelled" with a capital, a leading space and a
  // code outside the table each give the unknown message.
  it.each([
    ['network-request-failed', 'No internet connection. Please check your network and try again.'],
    [
      'account-exists-with-different-credential',
      'An account already exists with a different sign-in method for this email.',
    ],
    ['invalid-credential', 'That sign-in session expired or is invalid. Please try again.'],
    ['user-disabled', 'This account has been disabled. Contact support for help.'],
    ['too-many-requests', 'Too many OTP requests were made. Please wait a few minutes before trying again.'],
    ['quota-exceeded', 'Too many OTP requests were made. Please wait a few minutes before trying again.'],
    ['invalid-phone-number', 'Enter a valid mobile number, including the correct country code.'],
    ['invalid-verification-code', 'That OTP is incorrect. Check the code and try again.'],
    ['session-expired', 'This OTP has expired. Please request a new code.'],
    [
      'app-not-authorized',
      'Phone verification could not confirm this app. Please update the app or contact support.',
    ],
    [
      'invalid-app-credential',
      'Phone verification could not confirm this app. Please update the app or contact support.',
    ],
    [
      'missing-client-identifier',
      'Phone verification could not confirm this app. Please update the app or contact support.',
    ],
    [
      'captcha-check-failed',
      'Phone verification could not confirm this app. Please update the app or contact support.',
    ],
    ['operation-not-allowed', 'Phone sign-in is temporarily unavailable. Please contact support.'],
    [
      'account-pending-deletion',
      'This account is scheduled for deletion and cannot be used to sign in right now.',
    ],
    ['cancelled', 'Sign-in was cancelled.'],
    ['Cancelled', 'Something went wrong while signing in. Please try again.'],
    [' invalid-credential', 'Something went wrong while signing in. Please try again.'],
    ['popup-blocked', 'Something went wrong while signing in. Please try again.'],
  ])('%j → %s', (code, message) => {
    const failure = AuthFailure.fromCode(code);
    expect(failure).toBeInstanceOf(AuthFailure);
    expect(failure.message).toBe(message);
  });

  // toBe compares identity. The rejects.toBe checks further down rely on fromCode returning one
  // shared instance per code.
  it('gives the same constant for the same code', () => {
    expect(AuthFailure.fromCode('cancelled')).toBe(AuthFailure.fromCode('cancelled'));
  });
});

describe('the setup after a sign-in', () => {
  it('on a first sign-in stores a session, then writes the twelve user keys and creates the partner', async () => {
    await service.signInWithGoogle();

    expect(storedSession()).toBe('session-1');
    const writes = platform.documents.writes;
    // The order is part of the check, since writes[0] and writes[1] are read below as user and
    // partner. The user document is merged, while the new partner document is written whole.
    expect(writes.map((w) => [w.path, w.merge])).toEqual([
      ['users/u1', true],
      ['deliveryPartners/u1', false],
    ]);
    // toMatchObject further down ignores surplus keys, so the full key set is compared here. Both
    // sides are sorted because the order of keys does not matter.
    expect(Object.keys(writes[0]!.data).sort()).toEqual([...USER_KEYS].sort());
    // The name is null although the scripted Google user is called "Asha": the display name of the
    // sign-in is not copied into the documents.
    expect(writes[0]!.data).toMatchObject({
      name: null,
      email: 'asha@example.com',
      phone: null,
      photoUrl: null,
      role: 'delivery_partner',
      isActive: true,
      deletionStatus: 'none',
      deletionRequestedAt: null,
      activeSessionId: 'session-1',
    });
    // At the time of the write these three are server-time markers, not moments, so only their
    // type can be checked.
    for (const key of ['activeSessionUpdatedAt', 'createdAt', 'lastLoginAt']) {
      expect(writes[0]!.data[key]).toBeInstanceOf(ServerTimestamp);
    }
    expect(Object.keys(writes[1]!.data).sort()).toEqual(
      ['name', 'email', 'phone', 'photoUrl', 'approvalStatus', 'isOnline', 'isActive', 'createdAt'].sort(),
    );
    expect(writes[1]!.data).toMatchObject({
      name: null,
      approvalStatus: 'pending',
      isOnline: false,
      isActive: true,
    });
    // Once stored, the markers of one write have become the same time, so createdAt and
    // lastLoginAt are equal after a first sign-in.
    const stored = platform.documents.data('users/u1')!;
    expect(stored.createdAt).toEqual(stored.lastLoginAt);
  });

  it('on a later sign-in keeps createdAt and the approval state, and merges only contact keys into the partner', async () => {
    const createdAt = Timestamp.fromMillis(1_700_000_000_000);
    // The null role must not cause a refusal, and "extra" is a key the service does not know; it
    // is checked at the end to prove that the merge leaves it alone.
    platform.documents.seed('users/u1', {
      name: 'Old',
      role: null,
      createdAt,
      activeSessionId: 'old',
      extra: 7,
    });
    platform.documents.seed('deliveryPartners/u1', {
      name: 'Ravi',
      email: 'old@example.com',
      phone: '+919999999999',
      photoUrl: 'https://x/y.png',
      approvalStatus: 'approved',
      isOnline: true,
      vehicleType: 'bike',
      vehicleNumber: 'KA01',
      kycDocUrls: ['a'],
    });

    await service.signInWithGoogle();

    const [userWrite, partnerWrite] = platform.documents.writes;
    expect(Object.keys(userWrite!.data).sort()).toEqual([...USER_KEYS].sort());
    expect(userWrite!.merge).toBe(true);
    // Three names compete here: "Old" in the user document, "Ravi" in the partner document and
    // "Asha" from Google. The partner document wins.
    expect(userWrite!.data).toMatchObject({
      name: 'Ravi',
      role: 'delivery_partner',
      activeSessionId: 'session-1',
    });
    // The stored moment is written back as it was; a new server-time marker would move the
    // creation date at each sign-in.
    expect(userWrite!.data.createdAt).toEqual(createdAt);
    // toEqual allows no further keys, so name and approvalStatus are proven absent from the write.
    // The null phone is deliberate data: it replaces the stored number, because this Google user
    // has none.
    expect(partnerWrite).toEqual({
      path: 'deliveryPartners/u1',
      data: { email: 'asha@example.com', phone: null, photoUrl: null },
      merge: true,
    });
    expect(platform.documents.data('deliveryPartners/u1')).toMatchObject({
      approvalStatus: 'approved',
      isOnline: true,
      vehicleType: 'bike',
      kycDocUrls: ['a'],
      phone: null,
    });
    expect(platform.documents.data('users/u1')!.extra).toBe(7);
  });

  it('takes the user document name when the partner has none, and null createdAt when it had none', async () => {
    // The user document exists but lacks createdAt. The write then carries null, unlike a first
    // sign-in, where no document exists and a server-time marker is written.
    platform.documents.seed('users/u1', { name: 'From user' });
    platform.documents.seed('deliveryPartners/u1', { name: null });
    await service.verifyPhoneOtp('verification-1', '123456');
    expect(platform.documents.writes[0]!.data).toMatchObject({
      name: 'From user',
      createdAt: null,
      phone: '+919876543210',
      email: null,
    });
  });

  it("keeps an operator's removal of access instead of raising isActive again", async () => {
    platform.documents.seed('users/u1', { role: 'delivery_partner', isActive: false });
    await service.signInWithGoogle();
    // The user write includes isActive even on a later sign-in, so it has to carry the stored
    // false; the true of a first sign-in would overwrite it in the merge.
    expect(platform.documents.writes[0]!.data.isActive).toBe(false);
  });

  it('stores the session before writing any document, and every sign-in gets a new one', async () => {
    // Storage and documents are separate fakes, so both are wrapped to log into this one list,
    // which shows their order relative to each other. Each wrapper logs before it calls the real
    // fake, and bind keeps that fake as "this".
    const order: string[] = [];
    const setItem = platform.secureStorage.setItem.bind(platform.secureStorage);
    platform.secureStorage.setItem = async (key, value) => {
      order.push(`store ${value}`);
      await setItem(key, value);
    };
    const setDocument = platform.documents.setDocument.bind(platform.documents);
    platform.documents.setDocument = async (path, data, options) => {
      order.push(`write ${path}`);
      await setDocument(path, data, options);
    };
    await service.signInWithGoogle();
    await service.signInWithGoogle();
    expect(order).toEqual([
      'store session-1',
      'write users/u1',
      'write deliveryPartners/u1',
      'store session-2',
      'write users/u1',
      'write deliveryPartners/u1',
    ]);
    // The second sign-in replaces the first session id in the user document, leaving only the
    // newest one there.
    expect(platform.documents.data('users/u1')!.activeSessionId).toBe('session-2');
  });

  // The pending account has the accepted role, so its deletion status alone causes the refusal.
  // Each case runs through both ways of signing in and expects the same message, even where the
  // text speaks of a Google account.
  describe.each([
    [
      'pending deletion',
      { deletionStatus: 'pending', role: 'delivery_partner' },
      'This account is scheduled for deletion and cannot be used to sign in right now.',
    ],
    ['another role', { role: 'customer' }, 'This Google account is not registered as a delivery partner.'],
  ])('refuses %s', (_name, userDocument, message) => {
    // Runs after the outer beforeEach, so it fills the new platform. The id "earlier" reveals
    // whether a refused sign-in overwrote or cleared the stored session.
    beforeEach(() => {
      platform.documents.seed('users/u1', userDocument);
      platform.secureStorage.entries.set(ACTIVE_SESSION_KEY, 'earlier');
    });

    // The sign-ins are wrapped in functions because this table is built before any beforeEach has
    // run, when service is still unassigned.
    it.each([
      ['Google', () => service.signInWithGoogle()],
      ['phone', () => service.verifyPhoneOtp('verification-1', '123456')],
    ])('through %s: signs out, writes nothing and keeps the stored id', async (_way, signIn) => {
      await expect(signIn()).rejects.toEqual(new AuthFailure(message));
      // The refusal depends on the user document, which is found by uid, so authentication has
      // already succeeded by then and must be undone, along with the Google session.
      expect(platform.auth.currentUser()).toBeNull();
      expect(platform.googleSignIn.signOutCount).toBe(1);
      expect(platform.documents.writes).toEqual([]);
      expect(storedSession()).toBe('earlier');
    });
  });

  // A null role counts as not yet set rather than as another role, and the setup fills it in.
  it('accepts a user document whose role is absent or null', async () => {
    platform.documents.seed('users/u1', { role: null });
    await expect(service.signInWithGoogle()).resolves.toBeDefined();
    expect(platform.documents.data('users/u1')!.role).toBe('delivery_partner');
  });
});

describe('signInWithGoogle failures', () => {
  // A null choice stands for a chooser closed without an account. The empty signInAttempts shows
  // that authentication was not even tried.
  it('a closed chooser is "cancelled" and writes nothing', async () => {
    platform.googleSignIn.scriptChooser(null);
    await expect(service.signInWithGoogle()).rejects.toBe(AuthFailure.fromCode('cancelled'));
    expect(platform.documents.writes).toEqual([]);
    expect(platform.auth.signInAttempts).toEqual([]);
  });

  // Two stages fail in turn: first authentication itself, then, with a working sign-in scripted
  // under the same key, the write of the user document.
  it('maps auth errors by code and everything else to the network message', async () => {
    platform.auth.scriptSignIn('google:google-id-token', { error: { code: 'user-disabled' } });
    await expect(service.signInWithGoogle()).rejects.toBe(AuthFailure.fromCode('user-disabled'));

    platform.auth.scriptSignIn('google:google-id-token', {
      user: { uid: 'u1', email: null, phoneNumber: null, displayName: null },
    });
    // The denied write is no authentication error, so its own code is not looked up and the Google
    // way reports the network message.
    platform.documents.failWrites('users', 'permission-denied');
    await expect(service.signInWithGoogle()).rejects.toBe(AuthFailure.fromCode('network-request-failed'));
    // The setup failed after the sign-in: the user stays signed in.
    expect(platform.auth.currentUser()?.uid).toBe('u1');
  });
});

describe('verifyPhoneOtp failures', () => {
  // Unlike the Google way, this one lets a failure of the setup reach the caller as the original
  // PlatformError. Only authentication errors become an AuthFailure.
  it('maps auth errors and passes other failures through unchanged', async () => {
    await expect(service.verifyPhoneOtp('verification-1', '000000')).rejects.toBe(
      AuthFailure.fromCode('invalid-credential'),
    );
    platform.documents.failReads('users', 'unavailable');
    await expect(service.verifyPhoneOtp('verification-1', '123456')).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('sendPhoneOtp', () => {
  // Makes new mocks on each call, so two requests within one test cannot mix up their recorded
  // calls.
  const callbacks = () => ({ onAutoVerified: jest.fn(), onCodeSent: jest.fn(), onError: jest.fn() });
  const send = (cb: ReturnType<typeof callbacks>) =>
    service.sendPhoneOtp('+919876543210', cb.onAutoVerified, cb.onCodeSent, cb.onError);
  // A zero timeout fires only after the pending promise callbacks have run, which gives the
  // scripted verification events time to reach the callbacks before anything is checked.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks for a 60-second retrieval and reports the sent code', async () => {
    const cb = callbacks();
    // The timeout follows a code that was already sent, so it must not count as a failure; onError
    // is expected to stay silent.
    platform.auth.scriptVerification('any', [
      { kind: 'code-sent', verificationId: 'v1', resendToken: 5 },
      { kind: 'timeout', verificationId: 'v1' },
    ]);
    await send(cb);
    await flush();
    expect(platform.auth.verificationRequests[0]!.options).toEqual({ timeoutSeconds: 60 });
    expect(cb.onCodeSent).toHaveBeenCalledWith('v1', 5);
    expect(cb.onError).not.toHaveBeenCalled();
  });

  it('maps a failed verification and a request that fails at once', async () => {
    const cb = callbacks();
    platform.auth.scriptVerification('any', [{ kind: 'failed', code: 'too-many-requests' }]);
    await send(cb);
    await flush();
    expect(cb.onError).toHaveBeenCalledWith(AuthFailure.fromCode('too-many-requests'));

    const atOnce = callbacks();
    // A plain Error, cast only to satisfy the type, has no code to map and so gives the network
    // message. The call still resolves: the caller learns of the failure through onError alone.
    platform.auth.failVerificationRequest(new Error('boom') as PlatformError);
    await expect(send(atOnce)).resolves.toBeUndefined();
    expect(atOnce.onError).toHaveBeenCalledWith(AuthFailure.fromCode('network-request-failed'));
  });

  it('signs in and runs the setup on automatic verification', async () => {
    platform.auth.scriptSignIn('phone-auto', {
      user: { uid: 'u1', email: null, phoneNumber: '+919876543210', displayName: null },
    });
    platform.auth.scriptVerification('any', [{ kind: 'auto-verified' }]);
    const cb = callbacks();
    await send(cb);
    // The first turn delivers the event, the second leaves time for the sign-in and setup that the
    // event starts.
    await flush();
    await flush();
    expect(cb.onAutoVerified).toHaveBeenCalledWith({ user: expect.objectContaining({ uid: 'u1' }) });
    expect(platform.documents.data('users/u1')?.activeSessionId).toBe('session-1');
  });
});

describe('signOut, readLocalSessionId and submitKyc', () => {
  it('signs out in order: stored id, Google, then authentication', async () => {
    await service.signInWithGoogle();
    expect(await service.readLocalSessionId()).toBe('session-1');
    await service.signOut();
    expect(await service.readLocalSessionId()).toBeNull();
    expect(platform.googleSignIn.signOutCount).toBe(1);
    expect(platform.auth.currentUser()).toBeNull();
    // Signing out clears the id on the device but leaves the one in the user document as it was.
    expect(platform.documents.data('users/u1')!.activeSessionId).toBe('session-1');
  });

  // No sign-in comes before this call, so there is no current user; the submission resolves
  // quietly and no function is called.
  it('sends nothing without a user', async () => {
    await expect(service.submitKyc('A', 'bike', 'KA01', ['l'])).resolves.toBeUndefined();
    expect(platform.functions.calls).toEqual([]);
  });
});

describe('submitKyc failures', () => {
  // Sets the user directly, without the setup and its documents. Without a user, submitKyc would
  // return before calling the function and the failures below could not occur.
  beforeEach(() => platform.auth.signInAs({ uid: 'u1' }));

  it('sends the details in order and maps callable errors', async () => {
    platform.functions.respondValue('submitPartnerKyc', { success: true });
    await service.submitKyc('Asha', 'bike', 'KA01AB1234', ['https://l/1']);
    expect(platform.functions.calls[0]!.data).toEqual({
      name: 'Asha',
      vehicleType: 'bike',
      vehicleNumber: 'KA01AB1234',
      kycDocUrls: ['https://l/1'],
    });
    // toEqual ignores the order of keys, so the order is checked separately on the list of names.
    expect(Object.keys(platform.functions.calls[0]!.data as object)).toEqual([
      'name',
      'vehicleType',
      'vehicleNumber',
      'kycDocUrls',
    ]);

    // A refusal with a text of its own is shown word for word, while the empty message of the next
    // one gives way to the default text.
    platform.functions.respondError('submitPartnerKyc', 'failed-precondition', 'Sign in again first.');
    await expect(service.submitKyc('A', 'bike', '', [])).rejects.toEqual(
      new AuthFailure('Sign in again first.'),
    );
    platform.functions.respondError('submitPartnerKyc', 'internal', '');
    await expect(service.submitKyc('A', 'bike', 'x', [])).rejects.toEqual(
      new AuthFailure('Could not submit your details. Please try again.'),
    );
  });

  // The first quoted word picks the sentence, with any index dropped: "kycDocUrls[1]" is looked up
  // as kycDocUrls. "extra" is quoted but has no sentence, and the last message quotes nothing, so
  // both end in the general text.
  it.each([
    [
      '"vehicleNumber" must have at most 20 characters.',
      'The vehicle number could not be accepted. Please check it and try again.',
    ],
    [
      '"name" must have at least 2 characters.',
      'The full name could not be accepted. Please check it and try again.',
    ],
    [
      '"kycDocUrls[1]" must be a download link of one of your uploaded documents.',
      'One of the documents could not be accepted. Please check it and try again.',
    ],
    ['Unexpected field "extra" in the request.', AuthFailure.invalidSubmissionMessage],
    ['The payload must be a map.', AuthFailure.invalidSubmissionMessage],
  ])('puts the malformed-request refusal %j in plain words', async (backendMessage, shown) => {
    platform.functions.respondError('submitPartnerKyc', 'invalid-argument', backendMessage);
    await expect(service.submitKyc('A', 'bike', 'x', [])).rejects.toEqual(new AuthFailure(shown));
  });

  // A deadline that runs out is treated like a lost connection, although its code is not in the
  // message table. toBe proves that both give the shared network failure.
  it.each([
    ['a lost connection', new PlatformError('network', 'network-request-failed', 'down')],
    ['a time-out', new PlatformError('functions', 'deadline-exceeded', 'deadline-exceeded')],
  ])('reports %s as no connection', async (_case, failure) => {
    platform.functions.respond('submitPartnerKyc', () => {
      throw failure;
    });
    await expect(service.submitKyc('A', 'bike', 'x', [])).rejects.toBe(
      AuthFailure.fromCode('network-request-failed'),
    );
  });
});
