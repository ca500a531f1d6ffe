/*
 * Runs the partner side of the console over HTTP, once for each mode of the harness. One partner,
 * p1, is seeded before each test as two documents: the user document holds access and deletion,
 * the partner document holds approval and the profile. The tests call an action and then read both
 * documents back, to see what changed and what had to stay. The push tests add orders and a device
 * and look at the outbox as well.
 */
import { Collections } from '@kelvora/contract';
import { CONSOLE_MODES, startConsoleHarness, type ConsoleHarness } from './harness';

const OPERATOR = 'operator-token-for-console-tests';
const auth = { authorization: `Bearer ${OPERATOR}` };

describe.each(CONSOLE_MODES)('partners console (%s)', (mode) => {
  let t: ConsoleHarness;
  beforeEach(async () => {
    t = await startConsoleHarness(mode, { operatorToken: OPERATOR });
    await t.db.set(`${Collections.users}/p1`, {
      role: 'delivery_partner',
      isActive: true,
      deletionStatus: 'none',
      name: 'Ravi',
    });
    // Starts out rejected with a reason, so that approving has something to clear. Of the two
    // document entries one is a web link and the other is not, which the listing test relies on.
    await t.db.set(`${Collections.deliveryPartners}/p1`, {
      name: 'Ravi',
      vehicleType: 'Bike',
      vehicleNumber: 'KA01',
      kycDocUrls: ['http://127.0.0.1/storage/download/abc', 'javascript:alert(1)'],
      approvalStatus: 'rejected',
      rejectionReason: 'Blurred photo',
      isOnline: false,
      isActive: true,
    });
  });
  afterEach(() => t.stop());

  // Sends the operator token unless a refusal case passes other headers.
  const api = (method: string, path: string, body?: unknown, headers: Record<string, string> = auth) =>
    t.api(method, path, body, headers);
  const partner = async () => (await t.db.get(`${Collections.deliveryPartners}/p1`))?.data;
  const user = async () => (await t.db.get(`${Collections.users}/p1`))?.data;

  test('the tab is listed and drawn by the page script itself', async () => {
    const tabs = await api('GET', '/tabs');
    expect(tabs.body.tabs).toEqual(expect.arrayContaining([{ id: 'partners', title: 'Partners' }]));
    // Looks for a button text of this tab in the script the server delivers, which shows that the
    // tab is drawn there.
    const page = await (await t.fetch('/console/console.js')).text();
    expect(page).toContain('Mark for deletion');
    expect(page).not.toContain('KelvoraConsole');
  });

  test('the listing joins the user document and leaves out document entries that are no web link', async () => {
    const res = await api('GET', '/partners');
    expect(res.status).toBe(200);
    // Approval fields come from the partner document, `deletionStatus` from the user document. The
    // entry that is no web link is not shown but counted, so two stored entries give one link and
    // `otherKycDocs` of 1.
    expect(res.body.partners).toEqual([
      expect.objectContaining({
        uid: 'p1',
        name: 'Ravi',
        approvalStatus: 'rejected',
        rejectionReason: 'Blurred photo',
        isActive: true,
        deletionStatus: 'none',
        kycDocUrls: ['http://127.0.0.1/storage/download/abc'],
        otherKycDocs: 1,
      }),
    ]);
  });

  test('approve clears the rejection reason; reject stores the trimmed reason', async () => {
    expect(await api('POST', '/partners/p1/approve', {})).toMatchObject({
      status: 200,
      body: { approvalStatus: 'approved' },
    });
    // The old reason is set to null, since it would contradict the approval. The vehicle type
    // shows that the rest of the profile is kept.
    expect(await partner()).toMatchObject({
      approvalStatus: 'approved',
      rejectionReason: null,
      vehicleType: 'Bike',
    });

    // The blanks around the reason must be gone from what is stored.
    expect((await api('POST', '/partners/p1/reject', { reason: '  Retake the ID photo ' })).status).toBe(200);
    expect(await partner()).toMatchObject({
      approvalStatus: 'rejected',
      rejectionReason: 'Retake the ID photo',
    });
  });

  test('remove access, restore access and mark for deletion change only the user document', async () => {
    // Kept until after the three actions, where the partner document must still equal it: access
    // and deletion are no part of approval.
    const before = await partner();
    await api('POST', '/partners/p1/remove-access', {});
    expect(await user()).toMatchObject({ isActive: false, role: 'delivery_partner' });
    await api('POST', '/partners/p1/restore-access', {});
    expect(await user()).toMatchObject({ isActive: true });
    await api('POST', '/partners/p1/mark-deletion', {});
    const marked = await user();
    expect(marked).toMatchObject({ deletionStatus: 'pending' });
    // The request time comes from the harness clock, so it can be compared exactly.
    expect((marked?.deletionRequestedAt as { toMillis(): number }).toMillis()).toBe(t.clock.now());
    expect(await partner()).toEqual(before);

    // Undone while still pending; a second undo finds nothing to undo.
    expect(await api('POST', '/partners/p1/undo-deletion', {})).toMatchObject({
      status: 200,
      body: { deletionStatus: 'none' },
    });
    expect(await user()).toMatchObject({ deletionStatus: 'none', deletionRequestedAt: null, name: 'Ravi' });
    expect(await api('POST', '/partners/p1/undo-deletion', {})).toMatchObject({
      status: 409,
      body: { error: { code: 'failed-precondition' } },
    });
  });

  test('partners awaiting review are listed first, then the others a page at a time', async () => {
    // The uid z9 sorts after the others, so its first place in the lists below can come only from
    // its pending status. Together with the rejected p1 from the setup there are four partners.
    for (const [uid, approvalStatus] of [
      ['a1', 'approved'],
      ['a2', 'approved'],
      ['z9', 'pending'],
    ] as const) {
      await t.db.set(`${Collections.users}/${uid}`, { role: 'delivery_partner', isActive: true });
      await t.db.set(`${Collections.deliveryPartners}/${uid}`, { name: uid, approvalStatus });
    }
    const first = await t.api<{ partners: { uid: string }[]; more: boolean }>(
      'GET',
      '/partners?limit=2',
      undefined,
      auth,
    );
    // A limit of 2 gives three rows, because the partner awaiting review is not counted against
    // the page: z9, then a1 and a2. With p1 left over, `more` is true.
    expect(first.body.partners.map((p) => p.uid)).toEqual(['z9', 'a1', 'a2']);
    expect(first.body.more).toBe(true);
    const all = await t.api<{ partners: { uid: string }[]; more: boolean }>(
      'GET',
      '/partners?limit=10',
      undefined,
      auth,
    );
    // The others follow in the order of their uids whatever their status, so the rejected p1 comes
    // after the approved a1 and a2.
    expect(all.body.partners.map((p) => p.uid)).toEqual(['z9', 'a1', 'a2', 'p1']);
    expect(all.body.more).toBe(false);
  });

  // The rows start from the seeded p1. Its deletion status is `none`, so the undo is a well-formed
  // request in conflict with the state (409), while a faulty body or uid gives 400. The extra
  // field on approve is refused even though it names the value that approving would set.
  test.each([
    ['a wrong token', '/partners/p1/approve', {}, { authorization: 'Bearer wrong' }, 401, 'unauthenticated'],
    ['a path-unsafe uid', '/partners/p1.x/approve', {}, auth, 400, 'invalid-argument'],
    ['an unknown partner', '/partners/nobody/approve', {}, auth, 404, 'not-found'],
    ['an unknown user', '/partners/nobody/remove-access', {}, auth, 404, 'not-found'],
    ['a missing reason', '/partners/p1/reject', {}, auth, 400, 'invalid-argument'],
    ['a reason of blanks', '/partners/p1/reject', { reason: '   ' }, auth, 400, 'invalid-argument'],
    [
      'a reason of 501 characters',
      '/partners/p1/reject',
      { reason: 'x'.repeat(501) },
      auth,
      400,
      'invalid-argument',
    ],
    ['a reason that is no text', '/partners/p1/reject', { reason: 42 }, auth, 400, 'invalid-argument'],
    [
      'an undo without a pending deletion',
      '/partners/p1/undo-deletion',
      {},
      auth,
      409,
      'failed-precondition',
    ],
    [
      'an unexpected field',
      '/partners/p1/approve',
      { approvalStatus: 'approved' },
      auth,
      400,
      'invalid-argument',
    ],
    [
      'an unknown push type',
      '/partners/p1/push',
      { type: 'promo', orderId: 'o1' },
      auth,
      400,
      'invalid-argument',
    ],
    ['a push without an order id', '/partners/p1/push', { type: 'new_order' }, auth, 400, 'invalid-argument'],
    [
      'an order push without a title',
      '/partners/p1/push',
      { type: 'order', orderId: 'o1', body: 'b' },
      auth,
      400,
      'invalid-argument',
    ],
    [
      'an unknown push kind',
      '/partners/p1/push',
      { type: 'new_order', orderId: 'o1', kind: 'silent' },
      auth,
      400,
      'invalid-argument',
    ],
  ])('%s is refused and nothing is written', async (_case, path, body, headers, status, code) => {
    // Both documents are read, since the actions in the table differ in which one they would
    // write.
    const [partnerBefore, userBefore] = [await partner(), await user()];
    const res = await api('POST', path, body, headers);
    expect(res).toMatchObject({ status, body: { error: { code } } });
    expect(await partner()).toEqual(partnerBefore);
    expect(await user()).toEqual(userBefore);
    expect(t.pushOutbox()).toHaveLength(0);
  });

  /** o1 is assigned to p1, o2 is open for delivery, o3 belongs to another partner. */
  async function seedOrders(): Promise<void> {
    await t.db.set(`${Collections.orders}/o1`, { status: 'assigned', assignedPartnerId: 'p1' });
    await t.db.set(`${Collections.orders}/o2`, { status: 'placed', assignedPartnerId: null });
    await t.db.set(`${Collections.orders}/o3`, { status: 'assigned', assignedPartnerId: 'p9' });
  }

  // An `order` update needs an order that belongs to this partner, and a `new_order` offer needs
  // one that is open. The orders o3, o2 and o1 each break one of these rules and give a conflict,
  // while an unknown id is not found.
  test.each([
    ['an order that does not exist', { type: 'order', orderId: 'nope123', title: 't', body: 'b' }, 404],
    [
      'an update about an order of another partner',
      { type: 'order', orderId: 'o3', title: 't', body: 'b' },
      409,
    ],
    ['an update about an open order', { type: 'order', orderId: 'o2', title: 't', body: 'b' }, 409],
    ['an offer of an assigned order', { type: 'new_order', orderId: 'o1' }, 409],
  ])('a push naming %s is refused and nothing is sent', async (_case, body, status) => {
    await seedOrders();
    // With a device registered a push could be delivered, so an empty outbox is due to the
    // refusal.
    await t.addDevice('p1');
    expect(await api('POST', '/partners/p1/push', body)).toMatchObject({ status, body: { error: {} } });
    expect(t.pushOutbox()).toHaveLength(0);
  });

  test("the push dialog picks from the open orders and the partner's own", async () => {
    // The order o3 belongs to p9 and must appear in neither list. Labels show the id in capitals
    // with the status.
    await seedOrders();
    const res = await api('GET', '/partners/p1/push-orders');
    expect(res.body).toEqual({
      open: [{ id: 'o2', label: '#O2 (placed)' }],
      assigned: [{ id: 'o1', label: '#O1 (assigned)' }],
    });
  });

  test('a push reaches the partner as typed', async () => {
    await seedOrders();
    await t.addDevice('p1');
    // No `kind` is given, and the answer shows that it falls back to `foreground`.
    const res = await api('POST', '/partners/p1/push', {
      type: 'order',
      orderId: 'o1',
      title: 'Moved',
      body: 'New time',
    });
    expect(res).toMatchObject({
      status: 200,
      body: { sent: { devices: 1, delivered: 1, kind: 'foreground' } },
    });
    // The typed text travels in `notification`, while `data` holds the type and the order id.
    expect(t.pushOutbox()[0]).toMatchObject({
      uid: 'p1',
      data: { type: 'order', orderId: 'o1' },
      notification: { title: 'Moved', body: 'New time' },
      delivered: 1,
    });
    // An offer needs no title or body, unlike the order update above.
    const offer = await api('POST', '/partners/p1/push', { type: 'new_order', orderId: 'o2' });
    expect(offer.body).toMatchObject({
      sent: { kind: 'foreground', data: { type: 'new_order', orderId: 'o2' } },
    });
  });

  test('a push played as tapped works locally and is refused against a project', async () => {
    await seedOrders();
    await t.addDevice('p1');
    // The same request is sent in both modes, and the mode alone decides the outcome. A tap can be
    // played by the local backend but not by a real project, where the request is refused before
    // anything is sent.
    const res = await api('POST', '/partners/p1/push', { type: 'new_order', orderId: 'o2', kind: 'opened' });
    if (mode === 'local') {
      expect(res).toMatchObject({ status: 200, body: { sent: { kind: 'opened', delivered: 1 } } });
      expect(t.pushOutbox()[0]).toMatchObject({ uid: 'p1', kind: 'opened' });
    } else {
      expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
      expect(t.pushOutbox()).toHaveLength(0);
    }
  });
});
