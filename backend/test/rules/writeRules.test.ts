/*
 * Checks which document writes a client may make, and that a refused write changes nothing. Each
 * entry of the cases table describes a store, a caller and one write; the table-driven test seeds
 * a store from it, sends the write through SecureDocuments by way of attempt, and compares the
 * verdict, the stored document and the change events. The closing tests cover what the table does
 * not express: stored server times, malformed paths and data, and deletes. Tests that use a store
 * open and close their own, so no state passes from one case to the next.
 */
import { serverTimestamp, Timestamp, type DocumentData } from '@kelvora/contract';
import type { DocumentStore } from '../../src/store';
import { canWriteDocument, RuleError, SecureDocuments, type Auth, type SignInClaims } from '../../src/rules';
import { TEXT_FIELD_BOUNDS } from '../../src/rules/writeRules';
import { parseDocumentPath } from '../../src/store';
import { CREATED, GOOGLE_CLAIMS, googleClaims, NOW, PHONE_CLAIMS, seededStore } from './fixtures';

const p1: Auth = { uid: 'p1' };

/** The user document write of a sign-in, as the app sends it. */
function signInUserWrite(createdAt: DocumentData[string], overrides: DocumentData = {}): DocumentData {
  // createdAt is a parameter because the accepted value depends on the stored document: a first
  // sign-in sends serverTimestamp(), a later one repeats the stored time, and null goes with a
  // document that has none. The overrides are spread last so that they win over the defaults. They
  // can replace or add a key but not take one away.
  return {
    name: null,
    email: 'asha@example.com',
    phone: null,
    photoUrl: null,
    role: 'delivery_partner',
    isActive: true,
    deletionStatus: 'none',
    deletionRequestedAt: null,
    activeSessionId: 'new-session',
    activeSessionUpdatedAt: serverTimestamp(),
    createdAt,
    lastLoginAt: serverTimestamp(),
    ...overrides,
  };
}

/**
 * Apart from the contact fields, these are the values a partner has to start with: pending,
 * offline, active and without a name. The cases change one of them at a time, and each such change
 * is refused. Overrides cannot remove a key here either, which is why the missing-key case writes
 * out its whole object.
 */
const partnerCreate = (overrides: DocumentData = {}): DocumentData => ({
  name: null,
  email: 'asha@example.com',
  phone: null,
  photoUrl: null,
  approvalStatus: 'pending',
  isOnline: false,
  isActive: true,
  createdAt: serverTimestamp(),
  ...overrides,
});

/**
 * One row of the table. With the optional fields left out, p1 is signed in through Google and
 * merges into what seededStore supplies by itself. A change to these defaults or to the fixture
 * therefore shifts the meaning of the cases that leave them out.
 */
interface WriteCase {
  /**
   * Documents to seed by path, with null for one that should not be there. Cases without this
   * field lean on the fixture: a later sign-in that repeats CREATED passes only because the seeded
   * user document holds that time.
   */
  existing?: Record<string, DocumentData | null>;
  /**
   * Leaving this out and setting it to null differ: left out means p1, null means nobody is signed
   * in.
   */
  auth?: Auth;
  /**
   * Owning the id is not enough, since the collection counts too: p1 may write users/p1, but
   * neither users/p2 nor carts/p1.
   */
  path: string;
  /**
   * The data as the client sends it, with server time markers still in place. On a create the
   * marker passes, while the fixed time CREATED is refused as chosen by the client.
   */
  data: DocumentData;
  /**
   * Left out means a merge. It can decide the verdict alone: with fcmTokens stored, the same
   * sign-in data passes as a merge but is refused as a full write, because that would drop the
   * tokens.
   */
  merge?: boolean;
  /** The sign-in's e-mail and phone number; a Google sign-in as asha@example.com unless given. */
  claims?: SignInClaims;
  /**
   * Compared with the result of attempt, and also selects which check on the store and its events
   * follows.
   */
  allowed: boolean;
}

/**
 * Sends the write through the same entry point for each case and turns the outcome into a boolean:
 * true when set resolves, false when the rules refuse it.
 */
async function attempt(store: DocumentStore, c: WriteCase): Promise<boolean> {
  try {
    // Only undefined is replaced by p1. Using ?? for the caller, as for the claims, would turn the
    // null of a signed-out case into p1 and test the wrong thing.
    await new SecureDocuments(store, () => c.claims ?? GOOGLE_CLAIMS).set(
      c.auth === undefined ? p1 : c.auth,
      c.path,
      c.data,
      c.merge ?? true,
    );
    return true;
  } catch (error) {
    // Only a permission-denied RuleError counts as a refusal. A crash or an invalid-argument error
    // fails the case here, so an entry that expects false cannot pass for the wrong reason.
    expect(error).toBeInstanceOf(RuleError);
    expect((error as RuleError).code).toBe('permission-denied');
    return false;
  }
}

/**
 * The state before a first sign-in, which makes the write a create. The same data can be judged
 * the other way on the default store: signInUserWrite(serverTimestamp()) is allowed here, but
 * there it changes the creation time and is refused.
 */
const fresh = { 'users/p1': null, 'deliveryPartners/p1': null };

/**
 * Keys are the test names. Where a rule protects a stored value, the cases try several ways to
 * change it: with isActive stored as false, writing true, writing the text 'true' and leaving the
 * key out of a full write are all refused, while writing false again passes. Contact fields are
 * measured against the claims of the sign-in, so a phone sign-in may write its own number but no
 * e-mail. A write that leaves the contact fields out passes even if the stored e-mail differs from
 * the claims.
 */
const cases: Record<string, WriteCase> = {
  // User document
  'first sign-in creates the user document': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp()),
    allowed: true,
  },
  'create with a client-chosen creation time': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(CREATED),
    allowed: false,
  },
  'create with a key the sign-in never writes': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp(), { approvalStatus: 'approved' }),
    allowed: false,
  },
  'create with another role': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp(), { role: 'admin' }),
    allowed: false,
  },
  'create without a role': {
    existing: fresh,
    path: 'users/p1',
    data: { createdAt: serverTimestamp() },
    allowed: false,
  },
  'a later sign-in keeps the creation time': {
    path: 'users/p1',
    data: signInUserWrite(CREATED),
    allowed: true,
  },
  'a later sign-in on a document without creation time writes null': {
    existing: { 'users/p1': { role: 'delivery_partner', isActive: true } },
    path: 'users/p1',
    data: signInUserWrite(null),
    allowed: true,
  },
  'a sign-in by a user without role': {
    existing: { 'users/p1': { name: 'A', createdAt: CREATED } },
    path: 'users/p1',
    data: signInUserWrite(CREATED),
    allowed: true,
  },
  'changing the creation time': {
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp()),
    allowed: false,
  },
  'setting a creation time where there was none': {
    existing: { 'users/p1': { role: 'delivery_partner' } },
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp()),
    allowed: false,
  },
  'dropping the creation time': { path: 'users/p1', data: { createdAt: null }, allowed: false },
  'raising a removed access back to true': {
    existing: { 'users/p1': { role: 'delivery_partner', isActive: false, createdAt: CREATED } },
    path: 'users/p1',
    data: signInUserWrite(CREATED),
    allowed: false,
  },
  'replacing a removed access by a text': {
    existing: { 'users/p1': { role: 'delivery_partner', isActive: false, createdAt: CREATED } },
    path: 'users/p1',
    data: { isActive: 'true' },
    allowed: false,
  },
  'dropping a removed access with a full write': {
    existing: { 'users/p1': { role: 'delivery_partner', isActive: false, createdAt: CREATED } },
    path: 'users/p1',
    data: { role: 'delivery_partner', createdAt: CREATED },
    merge: false,
    allowed: false,
  },
  'a write that keeps a removed access removed': {
    existing: { 'users/p1': { role: 'delivery_partner', isActive: false, createdAt: CREATED } },
    path: 'users/p1',
    data: signInUserWrite(CREATED, { isActive: false }),
    allowed: true,
  },
  'giving up its own access': { path: 'users/p1', data: { isActive: false }, allowed: true },
  'clearing a pending deletion': {
    existing: { 'users/p1': { role: 'delivery_partner', deletionStatus: 'pending', createdAt: CREATED } },
    path: 'users/p1',
    data: signInUserWrite(CREATED),
    allowed: false,
  },
  'removing a pending deletion with a full write': {
    existing: { 'users/p1': { role: 'delivery_partner', deletionStatus: 'pending', createdAt: CREATED } },
    path: 'users/p1',
    data: { role: 'delivery_partner', createdAt: CREATED },
    merge: false,
    allowed: false,
  },
  'turning another role into a partner': {
    existing: { 'users/p1': { role: 'customer', createdAt: CREATED } },
    path: 'users/p1',
    data: signInUserWrite(CREATED),
    allowed: false,
  },
  'changing the role': { path: 'users/p1', data: { role: 'admin' }, allowed: false },
  'adding a key the sign-in never writes': { path: 'users/p1', data: { isAdmin: true }, allowed: false },
  'a merge leaves server-kept keys alone': {
    existing: { 'users/p1': { role: 'delivery_partner', createdAt: CREATED, fcmTokens: ['t1'] } },
    path: 'users/p1',
    data: signInUserWrite(CREATED),
    allowed: true,
  },
  'a full write would drop server-kept keys': {
    existing: { 'users/p1': { role: 'delivery_partner', createdAt: CREATED, fcmTokens: ['t1'] } },
    path: 'users/p1',
    data: signInUserWrite(CREATED),
    merge: false,
    allowed: false,
  },
  "another user's document": { path: 'users/p2', data: signInUserWrite(CREATED), allowed: false },
  'a user document without sign-in': {
    existing: fresh,
    auth: null,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp()),
    allowed: false,
  },

  // Partner document
  'first sign-in creates the partner document': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate(),
    merge: false,
    allowed: true,
  },
  'a phone sign-in creates it with a phone and no e-mail': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ email: null, phone: '+919876543210' }),
    merge: false,
    claims: PHONE_CLAIMS,
    allowed: true,
  },
  'create as approved': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ approvalStatus: 'approved' }),
    allowed: false,
  },
  'create as online': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ isOnline: true }),
    allowed: false,
  },
  'create as inactive': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ isActive: false }),
    allowed: false,
  },
  'create with a name': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ name: 'Asha' }),
    allowed: false,
  },
  'create with vehicle details': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ vehicleType: 'bike' }),
    allowed: false,
  },
  'create of a partner with a client-chosen creation time': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ createdAt: CREATED }),
    allowed: false,
  },
  'create with a missing key': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: {
      email: null,
      phone: null,
      photoUrl: null,
      approvalStatus: 'pending',
      isOnline: false,
      isActive: true,
      createdAt: serverTimestamp(),
    },
    allowed: false,
  },
  'create with a number as e-mail': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ email: 5 }),
    allowed: false,
  },
  'a later sign-in refreshes the contact fields': {
    path: 'deliveryPartners/p1',
    data: { email: null, phone: '+919876543210', photoUrl: null },
    claims: PHONE_CLAIMS,
    allowed: true,
  },

  // Contact fields are the sign-in's own
  'a first sign-in claiming another e-mail': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp(), { email: 'someone@else.example' }),
    allowed: false,
  },
  'a first sign-in claiming a phone number it did not sign in with': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp(), { phone: '+919999999999' }),
    allowed: false,
  },
  'a phone sign-in writing its own number and no e-mail': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp(), { email: null, phone: '+919876543210' }),
    claims: PHONE_CLAIMS,
    allowed: true,
  },
  'a phone sign-in claiming an e-mail': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp(), { email: 'asha@example.com', phone: '+919876543210' }),
    claims: PHONE_CLAIMS,
    allowed: false,
  },
  'a partner created with another e-mail': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ email: 'someone@else.example' }),
    merge: false,
    allowed: false,
  },
  'a partner created with a phone number of its choosing': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ email: null, phone: '+919999999999' }),
    merge: false,
    claims: PHONE_CLAIMS,
    allowed: false,
  },
  'a later sign-in changing the phone number to another': {
    path: 'deliveryPartners/p1',
    data: { email: 'asha@example.com', phone: '+919999999999', photoUrl: null },
    allowed: false,
  },
  'a later sign-in leaving an e-mail the marketplace set': {
    existing: { 'users/p1': { role: 'delivery_partner', email: 'office@example.com', createdAt: CREATED } },
    path: 'users/p1',
    data: { lastLoginAt: serverTimestamp() },
    allowed: true,
  },
  'approving itself': {
    path: 'deliveryPartners/p1',
    data: { approvalStatus: 'approved' },
    existing: { 'deliveryPartners/p1': { approvalStatus: 'pending' } },
    allowed: false,
  },
  'going online directly': { path: 'deliveryPartners/p1', data: { isOnline: false }, allowed: false },
  'reactivating itself': {
    existing: { 'deliveryPartners/p1': { approvalStatus: 'approved', isActive: false } },
    path: 'deliveryPartners/p1',
    data: { isActive: true },
    allowed: false,
  },
  'changing its documents': {
    path: 'deliveryPartners/p1',
    data: { kycDocUrls: ['https://elsewhere'] },
    allowed: false,
  },
  'changing its vehicle': { path: 'deliveryPartners/p1', data: { vehicleNumber: 'X' }, allowed: false },
  'clearing a rejection reason': {
    existing: { 'deliveryPartners/p1': { approvalStatus: 'rejected', rejectionReason: 'Blurred photo' } },
    path: 'deliveryPartners/p1',
    data: { rejectionReason: null },
    allowed: false,
  },
  'renaming itself after create': { path: 'deliveryPartners/p1', data: { name: 'Someone' }, allowed: false },
  'recreating an existing partner document': {
    path: 'deliveryPartners/p1',
    data: partnerCreate(),
    merge: false,
    allowed: false,
  },
  "another partner's document": { path: 'deliveryPartners/p2', data: { email: null }, allowed: false },

  // Text bounds
  'a first sign-in with a Google name at its bound': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp(), { name: 'n'.repeat(TEXT_FIELD_BOUNDS.name ?? 0) }),
    allowed: true,
  },
  'a first sign-in with a megabyte name': {
    existing: fresh,
    path: 'users/p1',
    data: signInUserWrite(serverTimestamp(), { name: 'n'.repeat(1024 * 1024) }),
    allowed: false,
  },
  'a sign-in with a phone longer than any number': {
    path: 'users/p1',
    data: signInUserWrite(CREATED, { phone: `+91${'9'.repeat(30)}` }),
    allowed: false,
  },
  'a session id past its bound': {
    path: 'users/p1',
    data: signInUserWrite(CREATED, { activeSessionId: 's'.repeat(65) }),
    allowed: false,
  },
  'a partner document created with a megabyte e-mail': {
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerCreate({ email: `${'a'.repeat(1024 * 1024)}@example.com` }),
    merge: false,
    allowed: false,
  },
  'a partner contact refresh with a megabyte phone': {
    path: 'deliveryPartners/p1',
    data: { phone: '9'.repeat(1024 * 1024) },
    allowed: false,
  },

  // Everything else
  'an order': { path: 'orders/mine', data: { status: 'delivered' }, allowed: false },
  'the configuration': { path: 'app_config/current', data: { maintenance: true }, allowed: false },
  'a document of another collection with its own id': {
    path: 'carts/p1',
    data: { items: [] },
    allowed: false,
  },
};

describe('client writes', () => {
  test.each(Object.entries(cases))('%s', async (_label, c) => {
    const store = seededStore(c.existing ?? {});
    // Has to be read before the attempt, as the refusal check below compares the document with its
    // seeded state.
    const before = store.get(c.path);
    const changes: unknown[] = [];
    // Subscribing after the seeding keeps the seeded documents out of the list, so it holds only
    // events of the attempted write.
    store.onChange((change) => changes.push(change));
    expect(await attempt(store, c)).toBe(c.allowed);
    if (!c.allowed) {
      // A refused write leaves nothing behind.
      expect(store.get(c.path)).toEqual(before);
      // The unchanged document alone would not show this: a write that was made and then undone
      // would still have told the listeners.
      expect(changes).toEqual([]);
    } else {
      // One write gives one event, even for a sign-in that sets twelve fields at once.
      expect(changes).toHaveLength(1);
    }
    store.close();
  });

  // The table only looks at the verdict and the number of events, so this test reads back what an
  // allowed write has stored.
  test('an allowed sign-in write stores server times and merges into the document', async () => {
    const store = seededStore();
    await new SecureDocuments(store, googleClaims).set(p1, 'users/p1', signInUserWrite(CREATED), true);
    const now = Timestamp.fromDate(NOW);
    // Both server time markers become the same instant, the fixture's NOW, while createdAt keeps
    // the earlier CREATED that was sent along. toMatchObject leaves room for the other fields of
    // the merged document.
    expect(store.get('users/p1')?.data).toMatchObject({
      activeSessionId: 'new-session',
      lastLoginAt: now,
      activeSessionUpdatedAt: now,
      createdAt: CREATED,
    });
    store.close();
  });

  // The code tells the two kinds of refusal apart: invalid-argument for a malformed request,
  // permission-denied for a well-formed one that the rules reject. The caller is p1 throughout, so
  // a missing sign-in cannot be the cause.
  test('a bad path or bad data is refused as invalid before the rules', async () => {
    const store = seededStore();
    const docs = new SecureDocuments(store, googleClaims);
    // A single segment names a collection, not a document in it.
    await expect(docs.set(p1, 'users', { role: 'delivery_partner' }, true)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The path is p1's own document and lastLoginAt is a key that the sign-in writes, which leaves
    // the value NaN as the reason for the refusal.
    await expect(docs.set(p1, 'users/p1', { lastLoginAt: NaN }, true)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Reads check the path as well, and a path that goes on below the user document is refused.
    await expect(docs.get(p1, 'users/p1/x/y')).rejects.toMatchObject({ code: 'invalid-argument' });
    store.close();
  });

  test('deletes are never a client write', () => {
    const path = parseDocumentPath('users/p1');
    // Asks the rule function directly, because attempt can only send a set. A null after stands
    // for the document being gone, and the answer is false even for the owner of the document.
    expect(
      canWriteDocument({
        auth: p1,
        path,
        before: { role: 'delivery_partner' },
        after: null,
        time: Timestamp.fromDate(NOW),
        claims: GOOGLE_CLAIMS,
      }),
    ).toBe(false);
  });
});
