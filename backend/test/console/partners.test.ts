/*
 * Drives the partner routes of the operator console through a harness, once for each entry of
 * CONSOLE_MODES. Before each test a new harness is started and seeded with two documents that
 * share the id p1, one for the user and one for the delivery partner. Requests go through `api`,
 * while `partner` and `user` read the stored documents straight from the database, so the tests
 * can compare what was written with what was answered. Pushes are checked in the harness outbox.
 */
import { Collections } from '@kelvora/contract';
import { CONSOLE_MODES, startConsoleHarness, type ConsoleHarness } from './harness';

const OPERATOR = 'operator-token-for-console-tests';
/**
 * Default headers of `api`. The row with a wrong token passes its own headers instead.
 */
const auth = { authorization: `Bearer ${OPERATOR}` };

describe.each(CONSOLE_MODES)('partners console (%s)', (mode) => {
  let t: ConsoleHarness;
  beforeEach(async () => {
    // The harness has to get the same token as `auth`, or the calls with default headers would be
    // refused with 401.
    t = await startConsoleHarness(mode, { operatorToken: OPERATOR });
    await t.db.set(`${Collections.users}/p1`, {
      role: 'delivery_partner',
      isActive: true,
      deletionStatus: 'none',
      name: 'Ravi',
    });
    // Starts out rejected with a reason, so that approving has something to clear. Of the two
    // document entries only the first is a web link, which gives the listing one entry to keep and
    // one to leave out.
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
  // Handing back the result of stop() lets the test runner wait for it if it is a promise.
  afterEach(() => t.stop());

  const api = (method: string, path: string, body?: unknown, headers: Record<string, string> = auth) =>
    t.api(method, path, body, headers);
  // Gives undefined when the document is missing, so a comparison of before and after also notices
  // a document that appears or vanishes.
  const partner = async () => (await t.db.get(`${Collections.deliveryPartners}/p1`))?.data;
  const user = async () => (await t.db.get(`${Collections.users}/p1`))?.data;

  test('the tab replaces the placeholder and its script defines it', async () => {
    const tabs = await api('GET', '/tabs');
    expect(tabs.body.tabs).toEqual(
      expect.arrayContaining([{ id: 'partners', title: 'Partners', script: '/console/tabs/partners.js' }]),
    );
    // Comparing the tab list alone would not show that the script can be loaded, so its text is
    // fetched too and must register the same id, "partners", in either quote style.
    const script = await (await t.fetch('/console/tabs/partners.js')).text();
    expect(script).toMatch(/defineTab\(["']partners["']/);
  });

  test('the listing joins the user document and leaves out document entries that are no web link', async () => {
    const res = await api('GET', '/partners');
    expect(res.status).toBe(200);
    // The outer list is compared exactly, so one seeded partner must give one entry, while
    // objectContaining leaves room for further fields. deletionStatus is stored only on the user
    // document, so its presence shows the join. Of two stored document entries one is returned and
    // the other is merely counted: otherKycDocs is 1.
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
    // The reason stays as a null field instead of disappearing, and vehicleType is still there, so
    // approving merges into the document and does not replace it.
    expect(await partner()).toMatchObject({
      approvalStatus: 'approved',
      rejectionReason: null,
      vehicleType: 'Bike',
    });

    // Runs on the partner just approved above, so the status has to move back from approved to
    // rejected. The blanks around the reason must be gone from the stored text.
    expect((await api('POST', '/partners/p1/reject', { reason: '  Retake the ID photo ' })).status).toBe(200);
    expect(await partner()).toMatchObject({
      approvalStatus: 'rejected',
      rejectionReason: 'Retake the ID photo',
    });
  });

  test('remove access, restore access and mark for deletion change only the user document', async () => {
    // Compared once after all three actions. Both documents have an isActive field, and this
    // catches an action that changes the partner's copy instead of the user's.
    const before = await partner();
    await api('POST', '/partners/p1/remove-access', {});
    expect(await user()).toMatchObject({ isActive: false, role: 'delivery_partner' });
    await api('POST', '/partners/p1/restore-access', {});
    expect(await user()).toMatchObject({ isActive: true });
    await api('POST', '/partners/p1/mark-deletion', {});
    const marked = await user();
    expect(marked).toMatchObject({ deletionStatus: 'pending' });
    // The clock is read after the request, so exact equality relies on the harness clock standing
    // still in between.
    expect((marked?.deletionRequestedAt as { toMillis(): number }).toMillis()).toBe(t.clock.now());
    expect(await partner()).toEqual(before);
  });

  // Columns are label, path, body, headers, expected status and expected error code. Apart from
  // the flaw named in its label a row is meant to be valid, so keep it to one flaw when adding a
  // row; otherwise the refusal may come from a different check.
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
    // Read before the request, because a refusal must leave both documents exactly as they were,
    // whichever of them the route would have changed.
    const [partnerBefore, userBefore] = [await partner(), await user()];
    const res = await api('POST', path, body, headers);
    expect(res).toMatchObject({ status, body: { error: { code } } });
    expect(await partner()).toEqual(partnerBefore);
    expect(await user()).toEqual(userBefore);
    expect(t.pushOutbox()).toHaveLength(0);
  });

  test('a push reaches the partner as typed', async () => {
    // The seed has no device, and the answer below counts exactly one.
    await t.addDevice('p1');
    const res = await api('POST', '/partners/p1/push', {
      type: 'order',
      orderId: 'o1',
      title: 'Moved',
      body: 'New time',
    });
    // The request names no kind, so "foreground" here is the default.
    expect(res).toMatchObject({
      status: 200,
      body: { sent: { devices: 1, delivered: 1, kind: 'foreground' } },
    });
    // Type and order id travel as data, the typed title and body as the notification.
    expect(t.pushOutbox()[0]).toMatchObject({
      uid: 'p1',
      data: { type: 'order', orderId: 'o1' },
      notification: { title: 'Moved', body: 'New time' },
      delivered: 1,
    });
    // A new_order push is accepted without title and body, whereas the refusal table shows that an
    // "order" push needs its title.
    const offer = await api('POST', '/partners/p1/push', { type: 'new_order', orderId: 'o2' });
    expect(offer.body).toMatchObject({
      sent: { kind: 'foreground', data: { type: 'new_order', orderId: 'o2' } },
    });
  });

  test('a push played as tapped works locally and is refused against a project', async () => {
    await t.addDevice('p1');
    const res = await api('POST', '/partners/p1/push', { type: 'new_order', orderId: 'o1', kind: 'opened' });
    // The same request has two right outcomes. In local mode it is delivered and recorded as
    // opened; in the other mode it is refused, and the outbox must stay empty although a device is
    // registered.
    if (mode === 'local') {
      expect(res).toMatchObject({ status: 200, body: { sent: { kind: 'opened', delivered: 1 } } });
      expect(t.pushOutbox()[0]).toMatchObject({ uid: 'p1', kind: 'opened' });
    } else {
      expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
      expect(t.pushOutbox()).toHaveLength(0);
    }
  });
});
