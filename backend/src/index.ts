import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Collections, LocalPaths } from '@kelvora/contract';
import { PhoneVerifier, maskPhoneNumber, type SmsMessage } from './auth/phone';
import { authRoutes } from './auth/routes';
import { AuthService } from './auth/service';
import { SessionService } from './auth/sessions';
import { TokenService } from './auth/tokens';
import { AuthUserStore } from './auth/users';
import { builtinConsoleRoutes } from './console/builtinApi';
import type { ConsoleExtensionFactory } from './console/registry';
import { consoleRoutes, LOCAL_TABS } from './console/routes';
import type { CallableRegistry, PushMessage } from './functions/callable';
import type { Database } from './functions/database';
import { SharedOfferList } from './functions/orders/offerList';
import { inCollection, type DocumentTrigger } from './functions/triggers';
import { pushCallables } from './functions/push';
import { mergeRegistries } from './functions/registry';
import { SecureDocuments } from './rules';
import { QUERY_INDEXED_FIELDS } from './queryIndexes';
import { seedIfEmpty, type SeedResult } from './seed';
import { callableRoutes } from './server/callableRoutes';
import { CrashReports, crashReportRoutes } from './server/crashReports';
import { sendCodedError } from './server/http';
import { silentLogger, type Logger } from './server/logger';
import { LocalPushSender, type PushOutboxEntry } from './server/pushSender';
import { healthRoute, Router } from './server/router';
import { loadOrCreateSecret } from './server/secrets';
import { SocketHub } from './server/socketHub';
import { runDocumentTriggers } from './server/triggerRunner';
import { staticApp } from './server/static';
import { FileStorage } from './server/storage';
import { storageRoutes } from './server/storageRoutes';
import { DEFAULT_MAX_UPLOAD_BYTES, DEFAULT_OFFER_LIST_MAX_AGE_MS, type TestPhoneNumber } from './settings';
import { DocumentStore, storeDatabase } from './store';

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Interface to listen on; loopback unless given. */
  host?: string;
  /** Folder for documents, files and generated secrets; null keeps documents in memory. */
  dataDir: string | null;
  /** Exported browser app served at "/" with fallback to its index.html. */
  webRoot?: string | null;
  operatorToken?: string | null;
  signingKey?: string | null;
  testPhoneNumbers?: readonly TestPhoneNumber[];
  maxUploadBytes?: number;
  /** Each feature's callables, merged with the built-in push registration. */
  callables?: CallableRegistry[];
  /** How long one read of the open offers serves every partner's poll; order writes end it sooner. */
  offerListMaxAgeMs?: number;
  /** Run after each committed write of their collection, as deployed Firestore triggers are. */
  triggers?: DocumentTrigger[];
  /** Tabs and API routes added to the operator console. */
  console?: ConsoleExtensionFactory[];
  /** Seeds the demo world into an empty data folder (default true). */
  seed?: boolean;
  /** Browser origin of a separately served app (Metro in development), allowed by CORS. */
  devOrigin?: string | null;
  /** Base of download links; by default the address the caller used. */
  publicUrl?: string | null;
  logger?: Logger;
  /** Clock, for tests of expiry. */
  now?: () => number;
}

export interface BackendTestApi {
  /** SMS codes sent, newest first. */
  smsOutbox(): readonly SmsMessage[];
  /** The code most recently sent to a number. */
  lastSmsCode(phoneNumber: string): string | null;
  pushOutbox(): readonly PushOutboxEntry[];
  sendPush(uid: string, message: PushMessage, kind?: 'foreground' | 'opened'): Promise<PushOutboxEntry>;
  /** A session token for a uid, as a sign-in would issue. */
  issueSessionToken(uid: string): string;
  socketCount(): number;
}

export interface RunningBackend {
  url: string;
  port: number;
  consoleUrl: string;
  operatorToken: string;
  dataDir: string | null;
  store: DocumentStore;
  db: Database;
  seeded: SeedResult | null;
  test: BackendTestApi;
  stop(): Promise<void>;
}

function hostBaseUrl(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return typeof host === 'string' &&
    /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/.test(host)
    ? `http://${host}`
    : fallback;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const logger = options.logger ?? silentLogger;
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir === null ? null : path.resolve(options.dataDir);
  const storageRoot = dataDir
    ? path.join(dataDir, 'storage')
    : mkdtempSync(path.join(os.tmpdir(), 'kelvora-storage-'));

  const store = DocumentStore.open({
    dataDir,
    now: () => new Date(now()),
    indexedFields: QUERY_INDEXED_FIELDS,
  });
  const db = storeDatabase(store);
  const signingKey = loadOrCreateSecret(options.signingKey, dataDir, 'signing-key');
  const operatorToken = loadOrCreateSecret(options.operatorToken, dataDir, 'operator-token');

  const tokens = new TokenService(signingKey, now);
  const sessions = await SessionService.open(tokens, db, now);
  const users = new AuthUserStore(db);
  const phone = new PhoneVerifier({
    tokens,
    now,
    testNumbers: options.testPhoneNumbers ?? [],
    // The one secret printed on purpose: the developer reads the code here or in the console.
    onCodeSent: (sms) => logger.info(`SMS code for ${maskPhoneNumber(sms.phoneNumber)}: ${sms.code}`),
  });
  const auth = new AuthService(users, sessions, phone, tokens);
  const hub = new SocketHub(new SecureDocuments(store), sessions, logger);
  const push = new LocalPushSender(db, hub, now);
  const crashReports = new CrashReports(db, now);
  const storage = new FileStorage(storageRoot, db);
  const registry = mergeRegistries(pushCallables, ...(options.callables ?? []));
  const offers = new SharedOfferList(options.offerListMaxAgeMs ?? DEFAULT_OFFER_LIST_MAX_AGE_MS, now);
  // Here every order write is seen as it commits, so the shared list is never out of date.
  const stopForgettingOffers = store.onChange((change) => {
    if (inCollection(change.path, Collections.orders)) offers.forget();
  });
  const triggers = options.triggers ?? [];
  const triggerContext = { db, push, now: () => new Date(now()) };
  const stopTriggers = runDocumentTriggers(store, triggers, triggerContext, logger);
  const consoleContext = {
    db,
    sendPush: (uid: string, message: PushMessage, kind: 'foreground' | 'opened' = 'foreground') =>
      push.deliver(uid, message, kind),
    now: () => new Date(now()),
  };

  let baseUrl = '';
  const router = new Router(logger)
    .add(healthRoute)
    .add(...authRoutes(auth))
    .add(...callableRoutes({ registry, sessions, db, push, now, logger, offers }))
    .add(
      ...storageRoutes({
        storage,
        sessions,
        maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
        baseUrl: (req) => options.publicUrl ?? hostBaseUrl(req, baseUrl),
      }),
    )
    .add(...crashReportRoutes(crashReports, sessions))
    .add(
      ...consoleRoutes({
        operatorToken,
        environment: { kind: 'local' },
        tabs: LOCAL_TABS,
        builtins: builtinConsoleRoutes({ db, phone, push, crashReports, users }),
        extensions: (options.console ?? []).map((factory) => factory(consoleContext)),
      }),
    );
  const serveApp = staticApp(options.webRoot ?? null);
  const apiPrefixes = [
    LocalPaths.health,
    '/auth/',
    '/functions/',
    '/storage/',
    LocalPaths.crashReports,
    LocalPaths.consoleApi,
  ];

  const server: Server = createServer((req, res) => {
    void (async () => {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        sendCodedError(res, 400, 'invalid-argument', 'The address is malformed.');
        return;
      }
      const isApi = apiPrefixes.some((prefix) => url.pathname.startsWith(prefix));
      if (options.devOrigin && isApi && !url.pathname.startsWith(LocalPaths.consoleApi)) {
        if (req.headers.origin === options.devOrigin) {
          res.setHeader('access-control-allow-origin', options.devOrigin);
          res.setHeader('access-control-allow-headers', 'authorization, content-type');
          res.setHeader('access-control-allow-methods', 'GET, POST');
          res.setHeader('vary', 'origin');
        }
        if (req.method === 'OPTIONS') {
          res.writeHead(204).end();
          return;
        }
      }
      const outcome = await router.dispatch(req, res, url);
      if (outcome === 'handled') return;
      if (outcome === 'wrong-method') {
        req.resume();
        sendCodedError(res, 405, 'method-not-allowed', 'This address does not take that method.');
        return;
      }
      if (isApi || (req.method !== 'GET' && req.method !== 'HEAD')) {
        req.resume();
        sendCodedError(res, 404, 'not-found', 'No such endpoint.');
        return;
      }
      await serveApp(req, res, url);
    })().catch((error: unknown) => {
      logger.error(`Request failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      if (!res.headersSent) sendCodedError(res, 500, 'internal', 'Internal error.');
      else res.destroy();
    });
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname === LocalPaths.socket) hub.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : 'localhost';
  baseUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  let seeded: SeedResult | null = null;
  try {
    if (options.seed !== false)
      seeded = await seedIfEmpty({ db, storage, baseUrl: options.publicUrl ?? baseUrl, now });
    for (const trigger of triggers) await trigger.catchUp?.(triggerContext);
  } catch (error) {
    stopTriggers();
    stopForgettingOffers();
    await hub.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    store.close();
    throw error;
  }

  let stopped: Promise<void> | null = null;
  return {
    url: baseUrl,
    port,
    consoleUrl: `${baseUrl}${LocalPaths.console}`,
    operatorToken,
    dataDir,
    store,
    db,
    seeded,
    test: {
      smsOutbox: () => phone.sentMessages(),
      lastSmsCode: (phoneNumber) =>
        phone.sentMessages().find((m) => m.phoneNumber === phoneNumber)?.code ?? null,
      pushOutbox: () => push.sent(),
      sendPush: (uid, message, kind = 'foreground') => push.deliver(uid, message, kind),
      issueSessionToken: (uid) => sessions.issue(uid),
      socketCount: () => hub.connectionCount,
    },
    stop() {
      stopped ??= (async () => {
        stopTriggers();
        stopForgettingOffers();
        await hub.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        store.close();
        if (!dataDir) rmSync(storageRoot, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}

export type {
  ConsoleApiRoute,
  ConsoleContext,
  ConsoleExtension,
  ConsoleExtensionFactory,
  ConsoleTab,
} from './console/registry';
export { ConsoleApiError } from './console/registry';
export type { Logger } from './server/logger';
export { consoleLogger, silentLogger } from './server/logger';
