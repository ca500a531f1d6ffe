/*
 * Gives console tests one interface over two set-ups: the local test backend, and the Firebase
 * console server running on an in-memory Firestore and a fake FCM. startConsoleHarness picks one
 * by mode, and the tests then use the same calls for the API, devices, callables and pushes. Both
 * run on a TestClock and listen on a real address, so requests pass through HTTP. Whoever starts a
 * harness must call stop to close its server.
 */
import { LocalPaths } from '@kelvora/contract';
import { ordersConsole } from '../../src/console/orders';
import { partnersConsole } from '../../src/console/partners';
import type { DocumentLinkOpener } from '../../src/console/registry';
import { HttpsError, type CallableRegistry } from '../../src/functions/callable';
import type { Database } from '../../src/functions/database';
import { orderCallables } from '../../src/functions/orders';
import { pushCallables } from '../../src/functions/push';
import { mergeRegistries } from '../../src/functions/registry';
import { silentLogger } from '../../src/server/logger';
import { adminLiveSource } from '../../src/firebaseConsole/adminLiveSource';
import { startFirebaseConsole } from '../../src/firebaseConsole/server';
import { createAdminDatabase } from '../../firebase/functions/src/adminDatabase';
import type { AdminMessaging, AdminMulticastMessage } from '../../firebase/functions/src/adminPushSender';
import { FakeAdminFirestore, fakeAdminValues } from '../firebase/fakeAdminFirestore';
import { startTestBackend, TestClock, type JsonObject, type JsonResponse } from '../helpers/backend';

export type ConsoleMode = 'local' | 'firebase';
/** Every console API test runs against the local backend and over the firebase-admin port. */
export const CONSOLE_MODES: readonly ConsoleMode[] = ['local', 'firebase'];

/**
 * The shape shared by both outboxes, so that a test can compare pushes without knowing the mode.
 */
interface SentPush {
  uid: string;
  kind: string;
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
  delivered: number;
}

export interface ConsoleHarness {
  mode: ConsoleMode;
  db: Database;
  /** Firebase mode: the in-memory Firestore below the admin port, for values the port cannot model. */
  firestore?: FakeAdminFirestore;
  clock: TestClock;
  /** A call of the console API below /console/api; `headers` replace the operator token. */
  api<T = JsonObject>(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<JsonResponse<T>>;
  /** Any address of the console's server. */
  fetch(path: string): Promise<Response>;
  /** A device of `uid` that takes pushes (an open app locally, an FCM token in Firebase). */
  addDevice(uid: string): Promise<void>;
  /** A callable as the app would call it, signed in as `uid`. */
  callable(name: string, data: unknown, uid: string): Promise<{ status: number }>;
  /** Pushes sent, newest first. */
  pushOutbox(): SentPush[];
  /** Document reads billed so far (Firebase mode's counting Firestore); null locally. */
  reads(): number | null;
  stop(): Promise<void>;
}

export interface HarnessOptions {
  operatorToken: string;
  /** Firebase mode's document links; by default every web link passes. */
  openDocumentLinks?: DocumentLinkOpener;
}

/**
 * Reads the body as text first because a response body can be consumed just once, then tries JSON.
 * HTML or an empty body stays a string; T is a cast that nothing checks.
 */
async function jsonResponse<T>(response: Response): Promise<JsonResponse<T>> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body: body as T };
}

async function localHarness(options: HarnessOptions): Promise<ConsoleHarness> {
  const t = await startTestBackend({
    operatorToken: options.operatorToken,
    callables: [orderCallables],
    console: [partnersConsole, ordersConsole],
  });
  return {
    mode: 'local',
    db: t.backend.db,
    clock: t.clock,
    // Given headers replace the default object whole, so passing {} sends the request without the
    // operator token.
    api: (method, path, body, headers) =>
      t.request(
        method,
        `${LocalPaths.consoleApi}${path}`,
        body,
        headers ?? { authorization: `Bearer ${options.operatorToken}` },
      ),
    fetch: (path) => fetch(`${t.backend.url}${path}`),
    // Locally a device is an open socket plus a registered token. Both use the name device-<uid>,
    // which ties the connection to the registration.
    async addDevice(uid) {
      const token = t.backend.test.issueSessionToken(uid);
      const socket = await t.socket();
      await socket.hello(token, `device-${uid}`);
      await t.callable('registerFcmToken', { token: `device-${uid}`, app: 'delivery' }, token);
    },
    callable: (name, data, uid) => t.callable(name, data, t.backend.test.issueSessionToken(uid)),
    // A copy, so a list taken by a test does not grow with later pushes.
    pushOutbox: () => [...t.backend.test.pushOutbox()],
    reads: () => null,
    stop: () => t.stop(),
  };
}

/** FCM as a fake: registered tokens take the message, any other is unknown to it. */
class FakeMessaging implements AdminMessaging {
  /**
   * Maps each token to its uid. addDevice fills it, and a token not in it gets the error FCM gives
   * for an unregistered one.
   */
  readonly owners = new Map<string, string>();
  readonly sent: SentPush[] = [];

  async sendEachForMulticast(message: AdminMulticastMessage) {
    // One response per token, in the order of the tokens, which is how a caller matches a failure
    // to its token.
    const responses = message.tokens.map((token) =>
      this.owners.has(token)
        ? { success: true }
        : { success: false, error: { code: 'messaging/registration-token-not-registered' } },
    );
    // One entry per multicast, put in front to keep the newest first. The uid is that of the first
    // token, or 'unknown' if there is none or it has no owner; with two tokens of which one is
    // registered, delivered is 1.
    this.sent.unshift({
      uid: this.owners.get(message.tokens[0] ?? '') ?? 'unknown',
      kind: 'foreground',
      data: message.data,
      notification: message.notification ?? null,
      delivered: responses.filter((r) => r.success).length,
    });
    return { responses };
  }
}

async function firebaseHarness(options: HarnessOptions): Promise<ConsoleHarness> {
  const clock = new TestClock();
  // Firestore, the console server and the callables all read this one clock, so advancing it moves
  // them together.
  const now = () => new Date(clock.now());
  const firestore = new FakeAdminFirestore(now);
  const db = createAdminDatabase(firestore, fakeAdminValues);
  const messaging = new FakeMessaging();
  // Port 0 lets the system pick a free port, so harnesses can run side by side; running.url holds
  // the address actually in use.
  const running = await startFirebaseConsole({
    projectId: 'kelvora-test-project',
    db,
    live: adminLiveSource(firestore, fakeAdminValues),
    messaging,
    openDocumentLinks:
      options.openDocumentLinks ??
      (async (_uid, entries) =>
        entries.filter((e): e is string => typeof e === 'string' && /^https?:/.test(e))),
    operatorToken: options.operatorToken,
    host: '127.0.0.1',
    port: 0,
    logger: silentLogger,
    now,
  });
  // The deployed functions, run in-process over the same project.
  const registry: CallableRegistry = mergeRegistries(pushCallables, orderCallables);
  // Pushes sent by callables go nowhere in this mode, so the outbox shows just what reaches the
  // fake messaging.
  const push = { sendToUser: async () => undefined };
  // Calls the handler in-process, with no HTTP and no token: uid is taken as already signed in. An
  // HttpsError becomes 400 whatever its code, and any other error is thrown on so that a defect
  // fails the test.
  const callable = async (name: string, data: unknown, uid: string) => {
    const handler = registry[name];
    if (!handler) return { status: 404 };
    try {
      await handler(data, { uid, db, push, now });
      return { status: 200 };
    } catch (error) {
      if (error instanceof HttpsError) return { status: 400 };
      throw error;
    }
  };
  return {
    mode: 'firebase',
    db,
    firestore,
    clock,
    async api(method, path, body, headers) {
      const response = await fetch(`${running.url}${LocalPaths.consoleApi}${path}`, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: {
          'content-type': 'application/json',
          ...(headers ?? { authorization: `Bearer ${options.operatorToken}` }),
        },
      });
      return jsonResponse(response);
    },
    fetch: (path) => fetch(`${running.url}${path}`),
    async addDevice(uid) {
      const token = `device-${uid}`;
      // The fake must know the token before a push goes out, while the callable below stores it in
      // the database where the sender looks it up.
      messaging.owners.set(token, uid);
      const registered = await callable('registerFcmToken', { token, app: 'delivery' }, uid);
      // Fails at once here, as otherwise a test would later see only an absent push.
      if (registered.status !== 200) throw new Error('the device token was not registered');
    },
    callable,
    pushOutbox: () => [...messaging.sent],
    reads: () => firestore.reads,
    stop: () => running.stop(),
  };
}

export function startConsoleHarness(mode: ConsoleMode, options: HarnessOptions): Promise<ConsoleHarness> {
  return mode === 'local' ? localHarness(options) : firebaseHarness(options);
}
