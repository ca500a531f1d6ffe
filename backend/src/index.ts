import { mkdtempSync, rmSync } from 'node:fs';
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
import { LiveViews } from './console/liveViews';
import { localLiveSource } from './console/localLiveSource';
import { consoleRoutes, LOCAL_TABS } from './console/routes';
import type { CallableRegistry, PushMessage } from './functions/callable';
import type { Database } from './functions/database';
import { SharedOfferList } from './functions/orders/offerList';
import { inCollection, type DocumentTrigger } from './functions/triggers';
import { withAccountChecks } from './functions/accountStanding';
import { pushCallables } from './functions/push';
import { mergeRegistries } from './functions/registry';
import { SecureDocuments, type ClaimsOf } from './rules';
import { PrivateCollections } from './server/privateCollections';
import { QUERY_INDEXED_FIELDS } from './queryIndexes';
import { seedIfEmpty, type SeedResult } from './seed';
import { callableRoutes } from './server/callableRoutes';
import {
  DEFAULT_HTTP_TIMEOUTS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  type HttpTimeouts,
} from './server/connectionLimits';
import { CrashReports, crashReportRoutes } from './server/crashReports';
import { createHttpFront, listen, shownBaseUrl } from './server/httpFront';
import { silentLogger, type Logger } from './server/logger';
import { LocalPushSender, type PushOutboxEntry } from './server/pushSender';
import { FaultInjector, NO_FAULTS, type FaultShares } from './server/faults';
import { HostGuard } from './server/hostGuard';
import { healthRoute, Router } from './server/router';
import { loadOrCreateSecret } from './server/secrets';
import {
  DEFAULT_MAX_SOCKETS_PER_ADDRESS,
  DEFAULT_SOCKET_PING_MS,
  SocketAdmission,
} from './server/socketAdmission';
import { SocketHub } from './server/socketHub';
import { runDocumentTriggers } from './server/triggerRunner';
import { staticApp } from './server/static';
import { DEFAULT_MAX_CONCURRENT_UPLOADS, DEFAULT_MAX_FILES_PER_USER, FileStorage } from './server/storage';
import { storageRoutes } from './server/storageRoutes';
import { DownloadGate } from './server/downloadGate';
import {
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_OFFER_LIST_MAX_AGE_MS,
  DEFAULT_STORAGE_QUOTA_BYTES,
  type TestPhoneNumber,
} from './settings';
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
  /** Origin of download links; by default the backend's own loopback address. */
  publicUrl?: string | null;
  /** Host names served besides loopback and the backend's own addresses. */
  allowedHosts?: readonly string[];
  /** Bytes of uploads one user may keep. */
  storageQuotaBytes?: number;
  /** Google test accounts the chooser may hold in all. */
  maxGoogleAccounts?: number;
  /** Files one user may keep. */
  maxStoredFilesPerUser?: number;
  /** Sockets one client address may hold open at once. */
  maxSocketsPerAddress?: number;
  /** Connections (HTTP and sockets) one client address may hold open at once. */
  maxConnectionsPerAddress?: number;
  /** How long a request's headers, a whole request and an idle connection may take. */
  httpTimeouts?: Partial<HttpTimeouts>;
  /** Faults played on purpose, to try the app against a flaky backend; none by default. */
  faults?: FaultShares;
  /** How often sockets are pinged; one that misses a ping is dropped. */
  socketPingMs?: number;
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
  /** The backend's fault injection, to script faults or change their shares. */
  faults: FaultInjector;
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

/** The e-mail and phone number of the sign-in behind a uid: its local authentication user. */
function signInClaimsOf(store: DocumentStore): ClaimsOf {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return (uid) => {
    const user = store.get(`${PrivateCollections.authUsers}/${uid}`)?.data;
    return { email: text(user?.email), phone: text(user?.phoneNumber) };
  };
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
  const auth = new AuthService(users, sessions, phone, tokens, now, options.maxGoogleAccounts);
  const faults = new FaultInjector(options.faults ?? NO_FAULTS);
  if (faults.active) logger.info('Fault injection is on: some callables and sockets will fail on purpose.');
  const appOrigins = [options.devOrigin, options.publicUrl].filter((o): o is string => Boolean(o));
  const hub = new SocketHub(new SecureDocuments(store, signInClaimsOf(store)), sessions, logger, {
    admission: new SocketAdmission({
      maxPerAddress: options.maxSocketsPerAddress ?? DEFAULT_MAX_SOCKETS_PER_ADDRESS,
      appOrigins,
    }),
    pingMs: options.socketPingMs ?? DEFAULT_SOCKET_PING_MS,
    faults,
  });
  const push = new LocalPushSender(db, hub, now);
  const crashReports = new CrashReports(db, now);
  let baseUrl = '';
  const storage = new FileStorage(
    storageRoot,
    db,
    {
      maxBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
      quotaBytes: options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA_BYTES,
      maxConcurrent: DEFAULT_MAX_CONCURRENT_UPLOADS,
      maxFiles: options.maxStoredFilesPerUser ?? DEFAULT_MAX_FILES_PER_USER,
    },
    () => options.publicUrl ?? baseUrl,
  );
  await storage.sweepUnfinished();
  const hosts = new HostGuard({
    listenHost: options.host ?? '127.0.0.1',
    publicUrl: options.publicUrl ?? null,
    allowedHosts: options.allowedHosts ?? [],
  });
  const registry = withAccountChecks(mergeRegistries(pushCallables, ...(options.callables ?? [])));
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
    live: new LiveViews(localLiveSource(store, db)),
    sendPush: (uid: string, message: PushMessage, kind: 'foreground' | 'opened' = 'foreground') =>
      push.deliver(uid, message, kind),
    now: () => new Date(now()),
  };

  const router = new Router(logger)
    .add(healthRoute)
    .add(...authRoutes(auth, { appOrigins }))
    .add(...callableRoutes({ registry, sessions, db, push, now, logger, offers, faults }))
    .add(...storageRoutes({ storage, sessions, downloads: new DownloadGate() }))
    .add(...crashReportRoutes(crashReports, sessions, now))
    .add(
      ...consoleRoutes({
        operatorToken,
        environment: { kind: 'local' },
        tabs: LOCAL_TABS,
        builtins: builtinConsoleRoutes({ db, live: consoleContext.live, phone, push, crashReports, users }),
        extensions: (options.console ?? []).map((factory) => factory(consoleContext)),
        imageSources: options.publicUrl ? [options.publicUrl] : [],
      }),
    );
  const server = createHttpFront({
    hosts,
    router,
    serveApp: staticApp(options.webRoot ?? null),
    hub,
    devOrigin: options.devOrigin,
    logger,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    timeouts: { ...DEFAULT_HTTP_TIMEOUTS, ...options.httpTimeouts },
  });
  const port = await listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
  baseUrl = shownBaseUrl(options.host, port);

  // One way down, for a failed start as for a stop: nothing keeps running or stays on disk.
  const shutdown = async () => {
    stopTriggers();
    stopForgettingOffers();
    consoleContext.live.close();
    await hub.close();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    sessions.close();
    store.close();
    if (!dataDir) {
      rmSync(storageRoot, { recursive: true, force: true });
      rmSync(`${storageRoot}-incoming`, { recursive: true, force: true });
    }
  };

  let seeded: SeedResult | null = null;
  try {
    if (options.seed !== false) seeded = await seedIfEmpty({ db, storage, now });
    for (const trigger of triggers) await trigger.catchUp?.(triggerContext);
  } catch (error) {
    await shutdown();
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
      faults,
    },
    stop() {
      stopped ??= shutdown();
      return stopped;
    },
  };
}

export type {
  ConsoleApiRoute,
  ConsoleContext,
  ConsoleExtension,
  ConsoleExtensionFactory,
} from './console/registry';
export { ConsoleApiError } from './console/registry';
export type { Logger } from './server/logger';
export { silentLogger } from './server/logger';
