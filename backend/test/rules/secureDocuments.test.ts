/*
 * Exercises SecureDocuments over a seeded store: single reads, document listeners and query
 * listeners. A document listener is judged when it starts and again after later writes, including
 * writes to the caller's own user and partner documents. Losing access is reported once through
 * onError, and nothing is delivered afterwards. The tests change data through the store itself,
 * which bypasses the rules and plays the part of the server or another partner. They assert right
 * after the writes without waiting, so they rely on listeners being called synchronously.
 */
import type { QuerySpec } from '@kelvora/contract';
import type { StoredDocument } from '../../src/functions/database';
import { RuleError, SecureDocuments, type AccessError, type Auth } from '../../src/rules';
import { StoreError, type DocumentStore } from '../../src/store';
import { googleClaims, seededStore } from './fixtures';

const p1: Auth = { uid: 'p1' };

/**
 * Collects what a listener delivers, in order, so a test can compare the whole sequence and not
 * just the last event.
 */
function recorder() {
  const events: (string | null)[] = [];
  const errors: AccessError[] = [];
  return {
    events,
    errors,
    // Reduces a document to its status, or to its id if it has none, and keeps null for a document
    // that does not exist.
    onNext: (doc: StoredDocument | null) =>
      events.push(doc === null ? null : String(doc.data.status ?? doc.id)),
    onError: (error: AccessError) => errors.push(error),
  };
}

describe('SecureDocuments reads', () => {
  let store: DocumentStore;
  let docs: SecureDocuments;
  beforeEach(() => {
    store = seededStore();
    docs = new SecureDocuments(store, googleClaims);
  });
  afterEach(() => store.close());

  test('a permitted read returns the document, a missing own document as null', async () => {
    expect((await docs.get(p1, 'orders/mine'))?.data.assignedPartnerId).toBe('p1');
    expect(await docs.get(null, 'app_config/current')).toMatchObject({ data: { maintenance: false } });
    // p9 has no seeded documents. Its own missing document comes back as null instead of a
    // refusal, so a new user can find out that it is not registered yet.
    expect(await docs.get({ uid: 'p9' }, 'users/p9')).toBeNull();
  });

  test('a refused read fails with permission-denied', async () => {
    await expect(docs.get(p1, 'orders/theirs')).rejects.toBeInstanceOf(RuleError);
    await expect(docs.get(null, 'users/p1')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('document listeners', () => {
  let store: DocumentStore;
  let docs: SecureDocuments;
  beforeEach(() => {
    store = seededStore();
    docs = new SecureDocuments(store, googleClaims);
  });
  afterEach(() => store.close());

  test('an order reassigned to another partner ends the listener, and nothing follows', () => {
    const r = recorder();
    docs.listenDocument(p1, 'orders/mine', r.onNext, r.onError);
    store.set('orders/mine', { status: 'packed' }, { merge: true });
    // The listener ends here. The next write gives the order back to p1, but an ended listener
    // does not revive, so `out_for_delivery` is missing from the events.
    store.set('orders/mine', { assignedPartnerId: 'p2' }, { merge: true });
    store.set('orders/mine', { assignedPartnerId: 'p1', status: 'out_for_delivery' }, { merge: true });
    expect(r.events).toEqual(['assigned', 'packed']);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toBeInstanceOf(RuleError);
    expect(r.errors[0]?.code).toBe('permission-denied');
  });

  test('an offered order ends the listener when the partner goes offline', () => {
    const r = recorder();
    docs.listenDocument(p1, 'orders/open', r.onNext, r.onError);
    store.set('deliveryPartners/p1', { email: null }, { merge: true }); // still eligible: no event
    store.set('deliveryPartners/p1', { isOnline: false }, { merge: true });
    // Being eligible again does not bring the listener back either, so the order's change to
    // `confirmed` goes unseen and `placed` remains the one event.
    store.set('deliveryPartners/p1', { isOnline: true }, { merge: true });
    store.set('orders/open', { status: 'confirmed' }, { merge: true });
    expect(r.events).toEqual(['placed']);
    expect(r.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });

  // Each patch breaks one condition of an offer. The first three touch the partner's own documents
  // and leave the order alone, so the listener has to react to more than the document it was
  // opened on.
  test.each<[string, string, Record<string, unknown>]>([
    ['access removed', 'users/p1', { isActive: false }],
    ['partner deactivated', 'deliveryPartners/p1', { isActive: false }],
    ['approval withdrawn', 'deliveryPartners/p1', { approvalStatus: 'rejected' }],
    ['taken by another partner', 'orders/open', { assignedPartnerId: 'p2', status: 'assigned' }],
    ['moved past the open states', 'orders/open', { status: 'packed' }],
  ])('an offered order ends the listener when %s', (_label, path, patch) => {
    const r = recorder();
    docs.listenDocument(p1, 'orders/open', r.onNext, r.onError);
    // The cast is for the type checker: the table types its patches as `Record<string, unknown>`,
    // which is looser than the store's document data.
    store.set(path, patch as never, { merge: true });
    expect(r.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });

  test('an offered order that the partner accepts stays readable', () => {
    const r = recorder();
    docs.listenDocument(p1, 'orders/open', r.onNext, r.onError);
    // Assignee and status change in one write, so access passes from being offered the order to
    // owning it with no refused state in between.
    store.set('orders/open', { assignedPartnerId: 'p1', status: 'assigned' }, { merge: true });
    // Going offline would end an offer but not access to an assigned order. The order itself is
    // unchanged, so no event is added either.
    store.set('deliveryPartners/p1', { isOnline: false }, { merge: true });
    store.set('orders/open', { status: 'packed' }, { merge: true });
    expect(r.events).toEqual(['placed', 'assigned', 'packed']);
    expect(r.errors).toEqual([]);
  });

  test('a deleted order ends its listener', () => {
    const r = recorder();
    docs.listenDocument(p1, 'orders/mine', r.onNext, r.onError);
    // A missing order is refused, even to the partner it was assigned to, so the listener gets an
    // error here and no null event.
    store.delete('orders/mine');
    expect(r.events).toEqual(['assigned']);
    expect(r.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });

  test('own documents are followed through creation and deletion', () => {
    const r = recorder();
    // Unlike an order, the caller's own document may be read while absent. The listener therefore
    // starts with null, and the deletion arrives as another null without ending it.
    docs.listenDocument({ uid: 'p9' }, 'deliveryPartners/p9', r.onNext, r.onError);
    store.set('deliveryPartners/p9', { status: 'created' });
    store.delete('deliveryPartners/p9');
    expect(r.events).toEqual([null, 'created', null]);
    expect(r.errors).toEqual([]);
  });

  test('a refused listener fails at once and never sends a document', () => {
    const r = recorder();
    docs.listenDocument(p1, 'orders/theirs', r.onNext, r.onError);
    // This write would make the order readable for p1, but the listener already failed when it was
    // opened.
    store.set('orders/theirs', { assignedPartnerId: 'p1' }, { merge: true });
    expect(r.events).toEqual([]);
    expect(r.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });

  test('a bad path fails the listener as invalid', () => {
    const r = recorder();
    // `orders` names a collection, not a document. The mistake is reported through onError like a
    // refusal, not thrown, but as a StoreError with its own code.
    docs.listenDocument(p1, 'orders', r.onNext, r.onError);
    expect(r.errors[0]).toBeInstanceOf(StoreError);
    expect(r.errors[0]?.code).toBe('invalid-argument');
  });

  test('after unsubscribing nothing more arrives, not even a loss of access', () => {
    const r = recorder();
    const stop = docs.listenDocument(p1, 'orders/mine', r.onNext, r.onError);
    stop();
    // Without the unsubscribe this write would cause `permission-denied`, as in the reassignment
    // test above.
    store.set('orders/mine', { assignedPartnerId: 'p2' }, { merge: true });
    expect(r.events).toEqual(['assigned']);
    expect(r.errors).toEqual([]);
  });
});

describe('query listeners', () => {
  let store: DocumentStore;
  let docs: SecureDocuments;
  beforeEach(() => {
    store = seededStore();
    docs = new SecureDocuments(store, googleClaims);
  });
  afterEach(() => store.close());

  const active: QuerySpec = {
    collection: 'orders',
    where: [
      { field: 'assignedPartnerId', op: '==', value: 'p1' },
      { field: 'status', op: 'in', value: ['assigned', 'packed', 'out_for_delivery'] },
    ],
  };

  test("the partner's own orders, live", () => {
    const results: string[][] = [];
    const errors: AccessError[] = [];
    const stop = docs.listenQuery(
      p1,
      active,
      (list) => results.push(list.map((d) => d.id)),
      (e) => errors.push(e),
    );
    // The order now matches both clauses and joins the list, giving `mine` and `open`. The next
    // write makes `mine` delivered, which the status clause excludes, so `open` is left alone.
    store.set('orders/open', { assignedPartnerId: 'p1', status: 'assigned' }, { merge: true });
    store.set('orders/mine', { status: 'delivered' }, { merge: true });
    stop();
    // Would add `theirs` to the results if the listener were still running; the three recorded
    // lists show that it is not.
    store.set('orders/theirs', { assignedPartnerId: 'p1' }, { merge: true });
    expect(results).toEqual([['mine'], ['mine', 'open'], ['open']]);
    expect(errors).toEqual([]);
  });

  // The last row gives `in` a text where a list is required. It fails as `invalid-argument`, which
  // keeps a malformed query distinct from a refused one.
  test.each<[string, Auth, QuerySpec, string]>([
    [
      "another partner's orders",
      p1,
      { collection: 'orders', where: [{ field: 'assignedPartnerId', op: '==', value: 'p2' }] },
      'permission-denied',
    ],
    ['without sign-in', null, active, 'permission-denied'],
    ['all users', p1, { collection: 'users', where: [] }, 'permission-denied'],
    [
      'a malformed query',
      p1,
      { collection: 'orders', where: [{ field: 'status', op: 'in', value: 'assigned' }] },
      'invalid-argument',
    ],
  ])('%s fails at once', (_label, auth, spec, code) => {
    const onNext = jest.fn();
    const errors: AccessError[] = [];
    docs.listenQuery(auth, spec, onNext, (e) => errors.push(e));
    // Checked straight after listenQuery returns: not even an empty list may come before the
    // error, since a client could take it for a real result.
    expect(onNext).not.toHaveBeenCalled();
    expect(errors.map((e) => e.code)).toEqual([code]);
  });
});
