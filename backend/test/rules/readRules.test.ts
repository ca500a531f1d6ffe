/*
 * Checks the read side of the local rules by calling them directly, without SecureDocuments in
 * between. Each table row names a caller, a path or query and the expected answer; the test opens
 * a seeded store, asks canReadDocument or canRunQuery, and closes the store. The rules receive the
 * store as a `get` callback, because an answer about an order can depend on the caller's own user
 * and partner documents. The middle table varies those documents for p1 and asks about an offered
 * order and an assigned one side by side.
 */
import type { DocumentData, QuerySpec } from '@kelvora/contract';
import { checkQuery, parseDocumentPath, type DocumentStore } from '../../src/store';
import { canReadDocument, canRunQuery, type Auth } from '../../src/rules';
import { seededStore } from './fixtures';

/**
 * The uid ties a caller to its seeded documents: p1 is approved and online, p2 approved but
 * offline. A null Auth stands for no sign-in.
 */
const p1: Auth = { uid: 'p1' };
const p2: Auth = { uid: 'p2' };
const ownOrdersQuery: QuerySpec = {
  collection: 'orders',
  where: [{ field: 'assignedPartnerId', op: '==', value: 'p1' }],
};

/**
 * Hands over the target's current content as well as the lookup, so a missing document also
 * reaches the rules. They allow it for `users/p9` read by p9 and refuse it for `orders/missing`.
 */
function canRead(store: DocumentStore, auth: Auth, path: string): boolean {
  const target = parseDocumentPath(path);
  return canReadDocument(auth, target, store.get(path), { get: (p) => store.get(p) });
}

describe('document reads', () => {
  // An unassigned order counts as open whether its assignment is null, absent or empty text, but
  // its status must fit too: `placed` and `confirmed` pass, while `packed` or no status is
  // refused. The `carts/p1` row shows that an id equal to the caller's uid grants nothing by
  // itself.
  test.each<[string, Auth, string, boolean]>([
    ['the configuration without sign-in', null, 'app_config/current', true],
    ['the configuration signed in', p1, 'app_config/current', true],
    ['another configuration document', p1, 'app_config/other', false],
    ['own user document', p1, 'users/p1', true],
    ['own user document before it exists', { uid: 'p9' }, 'users/p9', true],
    ["another's user document", p2, 'users/p1', false],
    ['a user document without sign-in', null, 'users/p1', false],
    ['own partner document', p1, 'deliveryPartners/p1', true],
    ['own partner document before it exists', { uid: 'p9' }, 'deliveryPartners/p9', true],
    ["another's partner document", p2, 'deliveryPartners/p1', false],
    ['an order assigned to the caller', p1, 'orders/mine', true],
    ['an order assigned to another partner', p1, 'orders/theirs', false],
    ['an assigned order without sign-in', null, 'orders/mine', false],
    ['an open order, eligible partner', p1, 'orders/open', true],
    ['an open order without the assignment field', p1, 'orders/openNoField', true],
    ['an open order whose assignment is empty text', p1, 'orders/openEmpty', true],
    ['an open order whose assignment is empty text, offline partner', p2, 'orders/openEmpty', false],
    ['an open order, offline partner', p2, 'orders/open', false],
    ['an open order without sign-in', null, 'orders/open', false],
    ['an unassigned order past the open states', p1, 'orders/packedUnassigned', false],
    ['an unassigned order without status', p1, 'orders/noStatus', false],
    ['a missing order', p1, 'orders/missing', false],
    ['another collection, own id', p1, 'carts/p1', false],
    ['a private collection', p1, '_localAuthUsers/p1', false],
  ])('%s', (_label, auth, path, allowed) => {
    const store = seededStore();
    expect(canRead(store, auth, path)).toBe(allowed);
    store.close();
  });

  // The two booleans are the answers for `orders/open` and for p1's own orders. Approval and the
  // online flag affect the first alone, so `offline` gives false and true. `isActive: false` or a
  // pending deletion, on either document, turns both false. Absent flags differ: no `isActive`
  // still counts as active, while no `isOnline` counts as offline, and so does the text 'true'.
  // Each change replaces the whole document, so fields not listed are absent.
  test.each<[string, Record<string, DocumentData | null>, boolean, boolean]>([
    ['approved, online, active', {}, true, true],
    [
      'partner active flag absent',
      { 'deliveryPartners/p1': { approvalStatus: 'approved', isOnline: true } },
      true,
      true,
    ],
    ['user active flag absent', { 'users/p1': { role: 'delivery_partner' } }, true, true],
    [
      'pending approval',
      { 'deliveryPartners/p1': { approvalStatus: 'pending', isOnline: true } },
      false,
      true,
    ],
    [
      'approval in other letter case',
      { 'deliveryPartners/p1': { approvalStatus: 'Approved', isOnline: true } },
      false,
      true,
    ],
    ['offline', { 'deliveryPartners/p1': { approvalStatus: 'approved', isOnline: false } }, false, true],
    ['online flag absent', { 'deliveryPartners/p1': { approvalStatus: 'approved' } }, false, true],
    [
      'online flag as text',
      { 'deliveryPartners/p1': { approvalStatus: 'approved', isOnline: 'true' } },
      false,
      true,
    ],
    [
      'partner inactive',
      { 'deliveryPartners/p1': { approvalStatus: 'approved', isOnline: true, isActive: false } },
      false,
      false,
    ],
    [
      'access removed on the user document',
      { 'users/p1': { role: 'delivery_partner', isActive: false } },
      false,
      false,
    ],
    [
      'deletion pending on the user document',
      { 'users/p1': { role: 'delivery_partner', isActive: true, deletionStatus: 'pending' } },
      false,
      false,
    ],
    [
      'deletion pending on the partner document',
      { 'deliveryPartners/p1': { approvalStatus: 'approved', isOnline: true, deletionStatus: 'pending' } },
      false,
      false,
    ],
    ['no partner document', { 'deliveryPartners/p1': null }, false, true],
    ['no user document', { 'users/p1': null }, false, true],
  ])('an open order is offered only to an eligible partner: %s', (_label, changes, offered, ownOrders) => {
    const store = seededStore(changes);
    expect(canRead(store, p1, 'orders/open')).toBe(offered);
    // The partner's own orders depend on its access, never on its availability.
    expect(canRead(store, p1, 'orders/mine')).toBe(ownOrders);
    // Listing must agree with the single read above, or a partner without access could still fetch
    // its orders through a query.
    expect(canRunQuery(p1, checkQuery(ownOrdersQuery), { get: (p) => store.get(p) })).toBe(ownOrders);
    store.close();
  });
});

// A query is allowed or refused as a whole, never trimmed to the readable documents: p1 may read
// `orders/mine`, yet its query for all orders is refused.
describe('queries', () => {
  // `as const` keeps `op` from widening to string, which would not fit QuerySpec.
  const mine = { field: 'assignedPartnerId', op: '==' as const, value: 'p1' };
  // What opens the orders collection is an `==` clause on `assignedPartnerId` with the caller's
  // own uid. It may stand at any position, as the history row has it second. `in` with the single
  // value p1 is refused although it selects the same orders. Open orders cannot be listed, even by
  // a partner that may read one by its path, and the same clause on `deliveryPartners` gains
  // nothing.
  test.each<[string, Auth, QuerySpec, boolean]>([
    ['own orders', p1, { collection: 'orders', where: [mine] }, true],
    [
      'own active orders',
      p1,
      { collection: 'orders', where: [mine, { field: 'status', op: 'in', value: ['assigned', 'packed'] }] },
      true,
    ],
    [
      'own history with a limit',
      p1,
      { collection: 'orders', where: [{ field: 'status', op: '==', value: 'delivered' }, mine], limit: 50 },
      true,
    ],
    ["another partner's orders", p2, { collection: 'orders', where: [mine] }, false],
    ['own orders without sign-in', null, { collection: 'orders', where: [mine] }, false],
    ['all orders', p1, { collection: 'orders', where: [] }, false],
    [
      'open orders',
      p1,
      { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: null }] },
      false,
    ],
    [
      '"in" on the partner',
      p1,
      { collection: 'orders', where: [{ field: 'assignedPartnerId', op: 'in', value: ['p1'] }] },
      false,
    ],
    ['users', p1, { collection: 'users', where: [] }, false],
    ['the configuration collection', null, { collection: 'app_config', where: [] }, false],
    ['partners filtered on a field', p1, { collection: 'deliveryPartners', where: [mine] }, false],
  ])('%s', (_label, auth, spec, allowed) => {
    const store = seededStore();
    expect(canRunQuery(auth, checkQuery(spec), { get: (p) => store.get(p) })).toBe(allowed);
    store.close();
  });
});
