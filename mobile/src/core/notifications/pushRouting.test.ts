/*
 * Tests how push messages turn into an accept dialog or a page change. A harness wires the routing
 * to a fake messaging port and records the order ids offered and the paths visited; tests deliver
 * a message, wait where needed and compare those lists. The partner and the navigator's readiness
 * are read through callbacks, so a test can change them after the routing has started. A dialog
 * counts as open until its promise is resolved through close.
 */
import { fakeMessage, FakeMessaging } from '../platform/fake';
import { createPushRouting, type OfferablePartner, type PushRouting } from './pushRouting';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Meets the conditions for an offer; the refusal cases below change one field of it or use null
 * instead.
 */
const onlinePartner: OfferablePartner = { isActive: true, isOnline: true, approvalStatus: 'approved' };

interface Harness {
  routing: PushRouting;
  messaging: FakeMessaging;
  opened: string[];
  went: string[];
  /** Closes the accept dialog of `orderId`. */
  close(orderId: string): Promise<void>;
  partner: OfferablePartner | null;
  ready: boolean;
}

function harness(): Harness {
  const messaging = new FakeMessaging();
  // Holds the resolver of a dialog by order id; offering the same order again replaces the entry,
  // so close acts on the latest one.
  const closers = new Map<string, () => void>();
  const h: Harness = {
    messaging,
    opened: [],
    went: [],
    partner: onlinePartner,
    ready: true,
    routing: null as unknown as PushRouting,
    async close(orderId) {
      closers.get(orderId)?.();
      // Lets the routing's reaction to the closed dialog run before the test goes on.
      await settle();
    },
  };
  // Assigned once h exists, because the callbacks use its fields when they are called, not when
  // they are created.
  h.routing = createPushRouting({
    messaging,
    readPartner: () => h.partner,
    navigatorReady: () => h.ready,
    go: (path) => h.went.push(path),
    showAcceptOrderDialog: (orderId) => {
      h.opened.push(orderId);
      // Stays pending like a dialog left on screen, until close resolves it.
      return new Promise<void>((resolve) => closers.set(orderId, resolve));
    },
  });
  h.routing.start();
  return h;
}

describe('push routing', () => {
  // Columns after the name: message data, how it arrived, order ids whose dialog opens, paths
  // visited. An id becomes part of a path such as /orders/o1, so ids with slashes are expected to
  // be dropped: '../profile' must not lead anywhere.
  test.each<[string, Record<string, string>, 'foreground' | 'opened', string[], string[]]>([
    [
      'a foreground offer opens the accept dialog',
      { type: 'new_order', orderId: 'o1' },
      'foreground',
      ['o1'],
      [],
    ],
    ['a tapped offer opens the accept dialog', { type: 'new_order', orderId: 'o1' }, 'opened', ['o1'], []],
    [
      'a tapped order message opens the order',
      { type: 'order', orderId: 'o1' },
      'opened',
      [],
      ['/orders/o1'],
    ],
    ['a foreground order message does nothing', { type: 'order', orderId: 'o1' }, 'foreground', [], []],
    ['another type is ignored', { type: 'promo', orderId: 'o1' }, 'opened', [], []],
    ['a message without a type is ignored', { orderId: 'o1' }, 'opened', [], []],
    ['an offer without an order id is ignored', { type: 'new_order' }, 'foreground', [], []],
    ['an offer with an empty order id is ignored', { type: 'new_order', orderId: '' }, 'foreground', [], []],
    [
      'an offer whose id is a path is ignored',
      { type: 'new_order', orderId: 'o1/items/x' },
      'foreground',
      [],
      [],
    ],
    [
      'an order message whose id is a path is ignored',
      { type: 'order', orderId: '../profile' },
      'opened',
      [],
      [],
    ],
    [
      'an order message whose id climbs out is ignored',
      { type: 'order', orderId: 'a/../../home' },
      'opened',
      [],
      [],
    ],
  ])('%s', async (_case, data, kind, dialogs, pages) => {
    const h = harness();
    if (kind === 'foreground') h.messaging.receiveInForeground(fakeMessage(data));
    else h.messaging.openFromBackground(fakeMessage(data));
    await settle();
    expect(h.opened).toEqual(dialogs);
    expect(h.went).toEqual(pages);
  });

  test.each<[string, OfferablePartner | null]>([
    ['offline', { ...onlinePartner, isOnline: false }],
    ['inactive', { ...onlinePartner, isActive: false }],
    ['pending', { ...onlinePartner, approvalStatus: 'pending' }],
    ['rejected', { ...onlinePartner, approvalStatus: 'rejected' }],
    ['not loaded', null],
  ])('an offer to a partner who is %s shows nothing', async (_case, partner) => {
    const h = harness();
    h.partner = partner;
    h.messaging.receiveInForeground(fakeMessage({ type: 'new_order', orderId: 'o1' }));
    await settle();
    expect(h.opened).toEqual([]);
    // A refused offer must not be recorded either.
    expect(h.routing.offeredOrderId).toBeNull();
  });

  it('opens one dialog for the same order twice, and again after it closed', async () => {
    const h = harness();
    const offer = fakeMessage({ type: 'new_order', orderId: 'o1' });
    h.messaging.receiveInForeground(offer);
    h.messaging.receiveInForeground(offer);
    // The second message comes while the o1 dialog is open and adds nothing; after close the same
    // message opens it again.
    expect(h.opened).toEqual(['o1']);
    await h.close('o1');
    expect(h.routing.offeredOrderId).toBeNull();
    h.messaging.receiveInForeground(offer);
    expect(h.opened).toEqual(['o1', 'o1']);
  });

  it('opens a second order over the first; closing either forgets the offer', async () => {
    const h = harness();
    h.messaging.receiveInForeground(fakeMessage({ type: 'new_order', orderId: 'o1' }));
    h.messaging.receiveInForeground(fakeMessage({ type: 'new_order', orderId: 'o2' }));
    expect(h.opened).toEqual(['o1', 'o2']);
    expect(h.routing.offeredOrderId).toBe('o2');
    await h.close('o1');
    // The recorded offer was o2, yet closing o1 clears it: one id is remembered at a time, and
    // closing either dialog empties it.
    expect(h.routing.offeredOrderId).toBeNull();
  });

  it('without a navigator opens nothing and forgets the offer', async () => {
    const h = harness();
    h.ready = false;
    h.messaging.receiveInForeground(fakeMessage({ type: 'new_order', orderId: 'o1' }));
    h.messaging.openFromBackground(fakeMessage({ type: 'order', orderId: 'o1' }));
    expect(h.opened).toEqual([]);
    expect(h.went).toEqual([]);
    expect(h.routing.offeredOrderId).toBeNull();
  });

  it('acts on the message that launched the app', async () => {
    // Built without the harness, which starts the routing at once: the launching message has to be
    // in place before start.
    const messaging = new FakeMessaging();
    messaging.setInitialNotification(fakeMessage({ type: 'order', orderId: 'o9' }));
    const went: string[] = [];
    const routing = createPushRouting({
      messaging,
      readPartner: () => onlinePartner,
      navigatorReady: () => true,
      go: (path) => went.push(path),
      showAcceptOrderDialog: async () => undefined,
    });
    routing.start();
    await settle();
    expect(went).toEqual(['/orders/o9']);
  });

  it('listens once, and stops when the root is gone', async () => {
    const h = harness();
    // The harness has already started the routing, so this second start must not add handlers.
    h.routing.start();
    expect(h.messaging.handlerCounts).toMatchObject({ foreground: 1, opened: 1 });
    h.messaging.receiveInForeground(fakeMessage({ type: 'new_order', orderId: 'o1' }));
    h.routing.dispose();
    // The dialog was not closed, so it is dispose that clears the offer.
    expect(h.routing.offeredOrderId).toBeNull();
    expect(h.messaging.handlerCounts).toMatchObject({ foreground: 0, opened: 0 });
  });
});
