/*
 * Sends the app's sign-in write over a socket and checks which stored user documents it may
 * change. Each test seeds `users/{uid}` directly in the database, sends a merging `set` as the
 * signed-in user and reads the document back. A write that would change the role, undo a removal
 * or clear a pending deletion is refused as a whole; one that keeps the removal in place goes
 * through.
 */
import { Timestamp } from '@kelvora/contract';
import { startTestBackend, type TestBackend, type TestSocket } from '../helpers/backend';

// What the app's sign-in setup writes into users/{uid}, with one key changed per case.
const serverTime = { $type: 'serverTimestamp' };
const signInWrite = (overrides: Record<string, unknown>) => ({
  name: null,
  email: 'p@example.com',
  phone: null,
  photoUrl: null,
  role: 'delivery_partner',
  isActive: true,
  deletionStatus: 'none',
  deletionRequestedAt: null,
  activeSessionId: 'new-session',
  activeSessionUpdatedAt: serverTime,
  createdAt: null,
  lastLoginAt: serverTime,
  ...overrides,
});

let t: TestBackend;
let uid: string;
let socket: TestSocket;

beforeEach(async () => {
  t = await startTestBackend();
  const session = await t.signInWithGoogle('p@example.com');
  uid = session.user.uid;
  socket = await t.socket();
  // The socket presents its session token here, before a test sends anything, so the writes are
  // made as this user.
  await socket.hello(session.token, 'device-A');
});
afterEach(() => t.stop());

describe('a sign-in write over the socket', () => {
  test.each([
    ['raises "isActive" after a removal', { isActive: false }, { isActive: true }],
    ['moves "role" away from delivery_partner', { role: 'delivery_partner' }, { role: 'customer' }],
    ['takes a customer account as a partner', { role: 'customer' }, {}],
    ['clears a pending deletion', { deletionStatus: 'pending' }, { deletionStatus: 'none' }],
  ])('is refused when it %s, and nothing changes', async (_case, stored, written) => {
    // Stored whole, without a merge, so the exact comparison at the end would also catch a field
    // such as `activeSessionId` slipping through from a refused write.
    const before = { ...stored, activeSessionId: 'old-session', createdAt: null };
    await t.backend.db.set(`users/${uid}`, before);
    const reply = await socket.send({
      op: 'set',
      path: `users/${uid}`,
      data: signInWrite(written),
      merge: true,
    });
    expect(reply).toMatchObject({ ok: false, code: 'permission-denied' });
    expect((await t.backend.db.get(`users/${uid}`))?.data).toEqual(before);
  });

  test('keeping "isActive" false is allowed, so the device learns of the removal', async () => {
    await t.backend.db.set(`users/${uid}`, {
      role: 'delivery_partner',
      isActive: false,
      createdAt: Timestamp.fromMillis(1_000),
    });
    // `createdAt` is resent in its wire form: 1 second and 0 nanos is the stored
    // `fromMillis(1_000)`, so this write does not alter it.
    const reply = await socket.send({
      op: 'set',
      path: `users/${uid}`,
      data: signInWrite({ isActive: false, createdAt: { $type: 'timestamp', seconds: 1, nanos: 0 } }),
      merge: true,
    });
    expect(reply).toMatchObject({ ok: true });
    expect((await t.backend.db.get(`users/${uid}`))?.data).toMatchObject({
      isActive: false,
      activeSessionId: 'new-session',
    });
  });
});
