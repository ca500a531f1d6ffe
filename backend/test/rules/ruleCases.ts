// One table of client requests and whether the rules allow them, run against the local rules
// (ruleCases.test.ts) and against firestore.rules and storage.rules on the emulators
// (`npm run test:rules`). Every case starts from SEEDED_DOCUMENTS plus its own `existing`.
import { serverTimestamp, type DocumentData, type QuerySpec } from '@kelvora/contract';
import { CREATED } from './fixtures';

/** A signed-in caller with the claims of its sign-in, or null for none. */
type CaseAuth = { uid: string; email: string | null; phone: string | null } | null;

/**
 * A Google sign-in of p1: the token carries an e-mail and no phone number. The uid is the seeded
 * partner that is approved and online.
 */
const asha: CaseAuth = { uid: 'p1', email: 'asha@example.com', phone: null };
/**
 * The same partner signed in by phone, so the token has a number and no e-mail. Contact details in
 * a written document are held against these claims: +919876543210 is accepted for this caller and
 * +919999999999 is refused.
 */
const ashaByPhone: CaseAuth = { uid: 'p1', email: null, phone: '+919876543210' };
/**
 * The second seeded partner, approved but with `isOnline: false`, so open orders are not offered
 * to it. It also serves as the stranger that asks for p1's documents and photo.
 */
const offline: CaseAuth = { uid: 'p2', email: null, phone: null };

/**
 * `allowed` is a single expectation for both runners, so if the local rules and the deployed rule
 * files disagree on a case, one of the two runs fails. `name` must be unique within its kind,
 * because the two together form the label.
 */
interface Base {
  name: string;
  auth: CaseAuth;
  allowed: boolean;
  /** Documents written (or, as null, deleted) before the request. */
  existing?: Record<string, DocumentData | null>;
}

/**
 * Both runners switch on `kind`, so a new kind needs a branch in allowedLocally and in
 * allowedOnEmulators, and in the emulator seeding if its target must already exist, as for
 * `download`. For a write, `merge: true` touches the named fields alone, while false replaces the
 * whole document. An upload gives its size in bytes instead of content: the emulator runner builds
 * a body of that length, and the local rules are handed the number.
 */
export type RuleCase =
  | (Base & { kind: 'get'; path: string })
  | (Base & { kind: 'list'; query: QuerySpec })
  | (Base & { kind: 'write'; path: string; data: DocumentData; merge: boolean })
  | (Base & { kind: 'upload'; path: string; contentType: string; size: number })
  | (Base & { kind: 'download'; path: string });

/**
 * 1,048,576 bytes. The photo limit is inclusive: 10 * MiB, or 10,485,760 bytes, is allowed, and
 * one byte more is refused.
 */
const MiB = 1024 * 1024;
/**
 * Removes both seeded documents of p1, so that a sign-in write is judged as a creation and not as
 * a change to an existing document. Since both are gone, the first partner document is accepted
 * even though no user document exists yet.
 */
const fresh = { 'users/p1': null, 'deliveryPartners/p1': null };
/**
 * The second path segment is the owner's uid. The same path is used by the owner, by p2 and
 * without sign-in, so in those cases the caller alone decides the answer. The file must sit
 * directly in the owner's folder: `partner_kyc/p1/more/doc.jpg` is refused even to p1.
 */
const ownPhoto = 'partner_kyc/p1/doc_1741053600000_0.jpg';

const userSignIn = (overrides: DocumentData = {}): DocumentData => ({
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
  createdAt: serverTimestamp(),
  lastLoginAt: serverTimestamp(),
  ...overrides,
});

/**
 * The first partner document, which starts out `pending` and offline. Partners cannot raise either
 * value themselves: separate cases refuse a merge of `approvalStatus: 'approved'` and one of
 * `isOnline: true`. The refused phone case also sets the e-mail to null, so the number is the one
 * contact field that contradicts the token.
 */
const partnerSignIn = (overrides: DocumentData = {}): DocumentData => ({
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
 * The first clause is what makes this query permissible, since it ties the results to the caller's
 * uid; the status clause merely narrows them. A later case keeps the status clause and drops the
 * first, and is refused.
 */
const myActiveOrders: QuerySpec = {
  collection: 'orders',
  where: [
    { field: 'assignedPartnerId', op: '==', value: 'p1' },
    { field: 'status', op: 'in', value: ['assigned', 'packed', 'out_for_delivery'] },
  ],
};

/**
 * Where a case gives `existing`, each entry replaces the whole seeded document and the others
 * stay. In the case of removed access, `users/p1` becomes inactive while `deliveryPartners/p1` is
 * still approved, online and active, so the refusal must come from the user document. The write
 * cases on existing documents send one field with `merge: true`, which ties the answer to that
 * field: `isActive: true` over a stored false is refused, and a `photoUrl` refresh is allowed.
 * When adding a refusal, keep it one step away from an accepted request, as the two photo sizes
 * are.
 */
export const RULE_CASES: readonly RuleCase[] = [
  // Document reads
  {
    kind: 'get',
    name: 'the configuration without sign-in',
    auth: null,
    path: 'app_config/current',
    allowed: true,
  },
  {
    kind: 'get',
    name: 'another configuration document',
    auth: asha,
    path: 'app_config/other',
    allowed: false,
  },
  { kind: 'get', name: 'own user document', auth: asha, path: 'users/p1', allowed: true },
  { kind: 'get', name: "another's user document", auth: offline, path: 'users/p1', allowed: false },
  {
    kind: 'get',
    name: "another's partner document",
    auth: offline,
    path: 'deliveryPartners/p1',
    allowed: false,
  },
  { kind: 'get', name: 'an order assigned to the caller', auth: asha, path: 'orders/mine', allowed: true },
  {
    kind: 'get',
    name: 'an order assigned to another partner',
    auth: asha,
    path: 'orders/theirs',
    allowed: false,
  },
  { kind: 'get', name: 'an open order, eligible partner', auth: asha, path: 'orders/open', allowed: true },
  {
    kind: 'get',
    name: 'an open order whose assignment is ""',
    auth: asha,
    path: 'orders/openEmpty',
    allowed: true,
  },
  { kind: 'get', name: 'an open order, offline partner', auth: offline, path: 'orders/open', allowed: false },
  {
    kind: 'get',
    name: 'an unassigned order past the open states',
    auth: asha,
    path: 'orders/packedUnassigned',
    allowed: false,
  },
  {
    kind: 'get',
    name: 'its own order, once access is removed',
    auth: asha,
    path: 'orders/mine',
    existing: { 'users/p1': { role: 'delivery_partner', isActive: false, createdAt: CREATED } },
    allowed: false,
  },
  { kind: 'get', name: 'a collection the app never reads', auth: asha, path: 'carts/p1', allowed: false },

  // Queries
  { kind: 'list', name: "the partner's own active orders", auth: asha, query: myActiveOrders, allowed: true },
  {
    kind: 'list',
    name: 'every assigned order of every partner',
    auth: asha,
    query: {
      collection: 'orders',
      where: [{ field: 'status', op: 'in', value: ['assigned', 'packed', 'out_for_delivery'] }],
    },
    allowed: false,
  },
  {
    kind: 'list',
    name: "another partner's orders",
    auth: asha,
    query: { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: 'p2' }] },
    allowed: false,
  },
  {
    kind: 'list',
    name: 'its own orders without sign-in',
    auth: null,
    query: { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: 'p1' }] },
    allowed: false,
  },

  // Sign-in writes
  {
    kind: 'write',
    name: 'a first Google sign-in',
    auth: asha,
    existing: fresh,
    path: 'users/p1',
    data: userSignIn(),
    merge: true,
    allowed: true,
  },
  {
    kind: 'write',
    name: 'a first phone sign-in with its own number',
    auth: ashaByPhone,
    existing: fresh,
    path: 'users/p1',
    data: userSignIn({ email: null, phone: '+919876543210' }),
    merge: true,
    allowed: true,
  },
  {
    kind: 'write',
    name: 'a sign-in claiming another e-mail',
    auth: asha,
    existing: fresh,
    path: 'users/p1',
    data: userSignIn({ email: 'someone@else.example' }),
    merge: true,
    allowed: false,
  },
  {
    kind: 'write',
    name: 'a phone sign-in claiming another number',
    auth: ashaByPhone,
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerSignIn({ email: null, phone: '+919999999999' }),
    merge: false,
    allowed: false,
  },
  {
    kind: 'write',
    name: 'a first partner document',
    auth: asha,
    existing: fresh,
    path: 'deliveryPartners/p1',
    data: partnerSignIn(),
    merge: false,
    allowed: true,
  },
  {
    kind: 'write',
    name: 'a removed partner restoring its own access',
    auth: asha,
    existing: { 'users/p1': { role: 'delivery_partner', isActive: false, createdAt: CREATED } },
    path: 'users/p1',
    data: { isActive: true },
    merge: true,
    allowed: false,
  },
  {
    kind: 'write',
    name: 'a partner taking back its deletion request',
    auth: asha,
    existing: { 'users/p1': { role: 'delivery_partner', deletionStatus: 'pending', createdAt: CREATED } },
    path: 'users/p1',
    data: { deletionStatus: 'none' },
    merge: true,
    allowed: false,
  },
  {
    kind: 'write',
    name: 'a partner approving itself',
    auth: asha,
    existing: {
      'deliveryPartners/p1': {
        approvalStatus: 'pending',
        isOnline: false,
        isActive: true,
        createdAt: CREATED,
      },
    },
    path: 'deliveryPartners/p1',
    data: { approvalStatus: 'approved' },
    merge: true,
    allowed: false,
  },
  {
    kind: 'write',
    name: 'a partner going online by itself',
    auth: offline,
    path: 'deliveryPartners/p2',
    data: { isOnline: true },
    merge: true,
    allowed: false,
  },
  {
    kind: 'write',
    name: 'a later sign-in refreshing its photo',
    auth: asha,
    path: 'deliveryPartners/p1',
    data: { photoUrl: null },
    merge: true,
    allowed: true,
  },
  {
    kind: 'write',
    name: 'an order written by a partner',
    auth: asha,
    path: 'orders/mine',
    data: { status: 'delivered' },
    merge: true,
    allowed: false,
  },

  // Document photos
  {
    kind: 'upload',
    name: 'a photo into its own folder',
    auth: asha,
    path: ownPhoto,
    contentType: 'image/jpeg',
    size: 1024,
    allowed: true,
  },
  {
    kind: 'upload',
    name: 'a photo of exactly 10 MiB',
    auth: asha,
    path: ownPhoto,
    contentType: 'image/jpeg',
    size: 10 * MiB,
    allowed: true,
  },
  {
    kind: 'upload',
    name: 'a photo beyond 10 MiB',
    auth: asha,
    path: ownPhoto,
    contentType: 'image/jpeg',
    size: 10 * MiB + 1,
    allowed: false,
  },
  {
    kind: 'upload',
    name: 'a PDF',
    auth: asha,
    path: 'partner_kyc/p1/doc_1.pdf',
    contentType: 'application/pdf',
    size: 1024,
    allowed: false,
  },
  {
    kind: 'upload',
    name: "into another partner's folder",
    auth: asha,
    path: 'partner_kyc/p2/doc_1.jpg',
    contentType: 'image/jpeg',
    size: 1024,
    allowed: false,
  },
  {
    kind: 'upload',
    name: 'a photo without sign-in',
    auth: null,
    path: ownPhoto,
    contentType: 'image/jpeg',
    size: 1024,
    allowed: false,
  },
  {
    kind: 'upload',
    name: 'below its folder',
    auth: asha,
    path: 'partner_kyc/p1/more/doc.jpg',
    contentType: 'image/jpeg',
    size: 1024,
    allowed: false,
  },
  { kind: 'download', name: 'its own photo', auth: asha, path: ownPhoto, allowed: true },
  { kind: 'download', name: "another partner's photo", auth: offline, path: ownPhoto, allowed: false },
];
