/*
 * Runs the backend with its operator console and checks what an operator sees there: the page, the
 * tabs, the SMS and push outboxes and the crash reports, then the seeding of an empty data folder
 * and the serving of a browser app. Requests go over HTTP, and the results are read back through
 * the console API or straight from the database. The variable t is shared by all the groups: a
 * beforeEach or the test itself fills it, and one afterEach stops whatever backend it holds last.
 */
import { mkdtempSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_CONFIG_PATH, Collections, LocalPaths } from '@kelvora/contract';
import type { ConsoleExtensionFactory } from '../../src/index';
import { ConsoleApiError } from '../../src/index';
import { DEMO_ACCOUNTS } from '../../src/seed';
import { startTestBackend, type TestBackend } from '../helpers/backend';

const OPERATOR = 'operator-secret-for-tests';
/**
 * The console API takes the operator token as a bearer token, so a call that leaves this header
 * out stands for a caller who is not the operator.
 */
const auth = { authorization: `Bearer ${OPERATOR}` };

/**
 * A small console extension used to test the extension mechanism: it names a tab and adds one
 * route whose :uid segment arrives in params. The handler does no access check of its own; the 401
 * expected below has to come from the console around it.
 */
const partnersTab: ConsoleExtensionFactory = (context) => ({
  tabs: ['partners'],
  routes: [
    {
      method: 'POST',
      path: '/partners/:uid/approve',
      handle: async ({ params }) => {
        // The error's status and code are expected to reach the client unchanged, as a 404 with
        // the code not-found.
        if (params.uid === 'missing') throw new ConsoleApiError(404, 'not-found', 'No such partner.');
        // Merging keeps any other fields of the partner document; for p1, which does not exist
        // yet, it creates a document with this one field.
        await context.db.set(
          `deliveryPartners/${params.uid}`,
          { approvalStatus: 'approved' },
          { merge: true },
        );
        return { approved: params.uid };
      },
    },
  ],
});

let t: TestBackend;
// Runs after the tests of every group here, so a test that starts a second backend has to stop the
// first one itself before it overwrites t.
afterEach(() => t.stop());

describe('operator console', () => {
  beforeEach(async () => {
    t = await startTestBackend({ operatorToken: OPERATOR, console: [partnersTab] });
  });

  test('the page and its script are served without the token, which the script asks for', async () => {
    // No authorization header is sent here or for the script and the style sheet, because a
    // browser loads them before anyone could have typed the token.
    const res = await t.request<string>('GET', LocalPaths.console);
    expect(res.status).toBe(200);
    expect(res.body).not.toContain(OPERATOR);
    // No inline script or handler, so a strict script policy leaves the page working.
    expect(res.body).not.toMatch(/<script>|\son[a-z]+=/i);
    const script = await t.request<string>('GET', `${LocalPaths.console}/console.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(script.body).toContain('sessionStorage');
    expect(script.body).not.toContain(OPERATOR);
    const style = await t.request<string>('GET', `${LocalPaths.console}/console.css`);
    expect(style.headers.get('content-type')).toMatch(/css/);
  });

  test('the SMS outbox shows sent codes newest first', async () => {
    await t.request('POST', LocalPaths.phoneSendCode, { phoneNumber: '+919876543210' });
    await t.request('POST', LocalPaths.phoneSendCode, { phoneNumber: '+919812345678' });
    const res = await t.request<{ messages: { phoneNumber: string; code: string }[] }>(
      'GET',
      `${LocalPaths.consoleApi}/sms`,
      undefined,
      auth,
    );
    // The number that was sent its code last comes first, the reverse of the order of the two
    // requests above.
    expect(res.body.messages.map((m) => m.phoneNumber)).toEqual(['+919812345678', '+919876543210']);
    expect(res.body.messages[0]?.code).toBe(t.backend.test.lastSmsCode('+919812345678'));
  });

  test('a tab is listed once an extension serves its API, and the extension adds its routes', async () => {
    const tabs = await t.request<{ tabs: { id: string; title: string }[] }>(
      'GET',
      `${LocalPaths.consoleApi}/tabs`,
      undefined,
      auth,
    );
    // Orders has no extension here, so the page does not offer a tab whose API is missing.
    expect(tabs.body.tabs.map((tab) => tab.id)).toEqual(['partners', 'config', 'sms', 'push', 'crashes']);
    // The extension gives the id alone, so the title has to come from the console.
    expect(tabs.body.tabs[0]).toEqual({ id: 'partners', title: 'Partners' });
    const approve = await t.request('POST', `${LocalPaths.consoleApi}/partners/p1/approve`, {}, auth);
    expect(approve.body).toEqual({ approved: 'p1' });
    expect((await t.backend.db.get('deliveryPartners/p1'))?.data).toEqual({ approvalStatus: 'approved' });
    const missing = await t.request('POST', `${LocalPaths.consoleApi}/partners/missing/approve`, {}, auth);
    expect(missing).toMatchObject({ status: 404, body: { error: { code: 'not-found' } } });
    // The same request as the first approval, now without the token: extension routes sit behind
    // the same operator check as the built-in ones.
    expect((await t.request('POST', `${LocalPaths.consoleApi}/partners/p1/approve`, {})).status).toBe(401);
  });

  test('a push sent from the console lands in the push outbox', async () => {
    const sent = await t.request(
      'POST',
      `${LocalPaths.consoleApi}/push`,
      { uid: 'u1', data: { type: 'order', orderId: 'o1' }, kind: 'opened' },
      auth,
    );
    // No device is registered for u1, so the count is 0, yet the send succeeds and is still
    // recorded.
    expect(sent).toMatchObject({ status: 200, body: { uid: 'u1', kind: 'opened', devices: 0 } });
    const bad = await t.request('POST', `${LocalPaths.consoleApi}/push`, { uid: 'u1', data: { n: 1 } }, auth);
    expect(bad.status).toBe(400);
    const outbox = await t.request<{ messages: unknown[] }>(
      'GET',
      `${LocalPaths.consoleApi}/push`,
      undefined,
      auth,
    );
    // Two sends were tried and one was refused, so a length of 1 also shows that the refused one
    // left no entry.
    expect(outbox.body.messages).toHaveLength(1);
  });
});

describe('crash reports', () => {
  beforeEach(async () => {
    t = await startTestBackend({ operatorToken: OPERATOR });
  });

  test('a report is kept with the verified caller and shown newest first', async () => {
    const session = await t.signInWithGoogle('p@example.com');
    // Sent without a token: the uid in the body is kept as claimed, and verifiedUid is expected to
    // be null.
    await t.request('POST', LocalPaths.crashReports, { message: 'first', fatal: false, uid: 'claimed' });
    // Puts a second between the two reports, so that newest first has distinct times to go by.
    t.clock.advance(1000);
    const res = await t.request(
      'POST',
      LocalPaths.crashReports,
      { message: 'Boom', name: 'TypeError', stack: 'at x', fatal: true, uid: 'claimed', context: 'home' },
      { authorization: `Bearer ${session.token}` },
    );
    expect(res.status).toBe(200);
    const list = await t.request<{ reports: unknown[] }>(
      'GET',
      `${LocalPaths.consoleApi}/crash-reports`,
      undefined,
      auth,
    );
    // The body of the second report also said 'claimed', but its token names the real user, who
    // replaces the claim in uid and fills verifiedUid. The list is compared whole, so the order
    // counts and no third report may appear.
    expect(list.body.reports).toEqual([
      expect.objectContaining({
        message: 'Boom',
        name: 'TypeError',
        fatal: true,
        uid: session.user.uid,
        verifiedUid: session.user.uid,
      }),
      expect.objectContaining({ message: 'first', fatal: false, uid: 'claimed', verifiedUid: null }),
    ]);
  });

  // The long message has 10 001 characters, which is over the limit of the field but under that of
  // the body. That is why it gets 400 invalid-argument, where the far larger stack in the next
  // test gets 413.
  test.each([
    ['no message', { fatal: true }],
    ['fatal missing', { message: 'x' }],
    ['a stack that is not text', { message: 'x', fatal: true, stack: 5 }],
    ['a message that is too long', { message: 'x'.repeat(10_001), fatal: true }],
  ])('a report with %s is refused and nothing is kept', async (_case, body) => {
    const res = await t.request('POST', LocalPaths.crashReports, body);
    expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    const list = await t.request('GET', `${LocalPaths.consoleApi}/crash-reports`, undefined, auth);
    // The list is read through the console after the refusal, so a report that was stored first
    // and refused later would show up here.
    expect(list.body).toEqual({ reports: [] });
  });

  test('a body above the size limit is refused', async () => {
    const res = await t.raw(
      'POST',
      LocalPaths.crashReports,
      JSON.stringify({ message: 'x', stack: 'y'.repeat(200_000), fatal: true }),
      {
        'content-type': 'application/json',
      },
    );
    expect(res).toMatchObject({ status: 413, body: { error: { code: 'payload-too-large' } } });
  });
});

describe('first start', () => {
  test('an empty data folder is seeded once, and the secrets are kept owner-only', async () => {
    // With null for both secrets the backend has to make its own and keep them in the data folder,
    // which the file checks and the restart below depend on.
    t = await startTestBackend({ seed: true, signingKey: null, operatorToken: null });
    // Set only by a start that seeded the folder; the second start below expects null.
    const seeded = t.backend.seeded!;
    expect((await t.backend.db.get(APP_CONFIG_PATH))?.data).toMatchObject({
      maintenanceMode: false,
      minSupportedVersionDelivery: 1,
      latestVersionDelivery: 1,
    });
    const partner = await t.backend.db.get(`${Collections.deliveryPartners}/${seeded.partnerUid}`);
    expect(partner?.data).toMatchObject({
      approvalStatus: 'approved',
      isOnline: true,
      isActive: true,
      vehicleType: 'Bike',
    });
    expect((await t.backend.db.get(`${Collections.users}/${seeded.partnerUid}`))?.data).toMatchObject({
      role: 'delivery_partner',
    });
    // The first document URL is fetched as it stands and without a token, so the seeded link has
    // to work on its own and lead to a stored image.
    const [photo] = partner?.data.kycDocUrls as string[];
    expect((await fetch(photo!)).headers.get('content-type')).toBe('image/png');
    expect(seeded.orders.length).toBeGreaterThan(0);
    const orders = await t.backend.db.query({
      collection: Collections.orders,
      where: [{ field: 'status', op: '==', value: 'placed' }],
    });
    // Each seeded order has the status placed, so this filtered count equals the full count taken
    // after the restart.
    expect(orders).toHaveLength(seeded.orders.length);
    // Signing in with the demo address has to find the seeded account; a new account would get
    // another uid and see none of the seeded data.
    expect((await t.signInWithGoogle(DEMO_ACCOUNTS[0].email)).user.uid).toBe(seeded.partnerUid);
    for (const file of ['signing-key', 'operator-token']) {
      // The mask removes the file type bits and leaves the permissions; 0o600 lets the owner read
      // and write and gives group and others nothing.
      expect(statSync(path.join(t.dataDir, file)).mode & 0o777).toBe(0o600);
    }

    // Both values are taken before t is replaced: the folder is handed to the second backend, and
    // the token is compared with the one that backend loads.
    const { dataDir } = t;
    const { operatorToken } = t.backend;
    // The first backend must be down before another opens the same folder, and afterEach will stop
    // only the second.
    await t.backend.stop();
    t = await startTestBackend({ dataDir, seed: true, signingKey: null, operatorToken: null });
    expect(t.backend.seeded).toBeNull();
    expect(t.backend.operatorToken).toBe(operatorToken);
    // An empty where matches the whole collection, so orders added by a second seeding would raise
    // the count.
    expect(await t.backend.db.query({ collection: Collections.orders, where: [] })).toHaveLength(
      seeded.orders.length,
    );
  });
});

describe('the browser app', () => {
  test('files are served, and unknown paths fall back to index.html', async () => {
    const webRoot = mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-'));
    writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
    mkdirSync(path.join(webRoot, 'assets'));
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    t = await startTestBackend({ webRoot });
    const script = await fetch(`${t.backend.url}/assets/app.js`);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    // The encoded slashes keep the last path a single segment, so fetch does not resolve the dots
    // and the server receives them as written. It has to answer with the index page like any
    // unknown route, not with a file outside webRoot.
    for (const route of ['/', '/orders/abc', '/..%2f..%2fetc%2fpasswd']) {
      expect(await (await fetch(`${t.backend.url}${route}`)).text()).toBe('<html>app</html>');
    }
    // Paths of the API are exempt from the fallback: they answer with their own errors even though
    // a browser app is served.
    const api = await t.request('GET', '/functions/asia-south1/nothing');
    expect(api.status).toBe(405);
    expect((await t.request('GET', '/auth/unknown')).body).toMatchObject({ error: { code: 'not-found' } });
  });
});
