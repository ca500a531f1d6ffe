/*
 * Runs the HTTP server behind the operator console. It builds one context from the given ports,
 * hands it to the extensions, and puts their routes and the config routes into a router. Each
 * request has its address parsed, is redirected or dispatched, and gets a coded error when no
 * route took it. The `LiveViews` instance is shared by the context and the config routes, and
 * `stop` closes it along with the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { configRoutes } from '../console/builtinApi';
import { ordersConsole } from '../console/orders';
import { partnersConsole } from '../console/partners';
import type { ConsoleContext, ConsoleExtensionFactory, DocumentLinkOpener } from '../console/registry';
import { consoleRoutes } from '../console/routes';
import type { ConsoleTabId } from '../console/tabIds';
import type { Database } from '../functions/database';
import { LiveViews, type LiveSource } from '../console/liveViews';
import { sendCodedError } from '../server/http';
import type { Logger } from '../server/logger';
import { Router } from '../server/router';
import type { AdminMessaging } from '../../firebase/functions/src/adminPushSender';
import { fcmConsolePush } from './push';

/** The tabs that work against a Firebase project: sign-in, SMS, push outbox and crashes are local. */
const FIREBASE_TABS: readonly ConsoleTabId[] = ['partners', 'orders', 'config'];

/** Requests held at once; the console has one operator. */
const MAX_CONNECTIONS = 32;

export interface FirebaseConsoleOptions {
  projectId: string;
  db: Database;
  /** Firestore's listeners, which answer what the pages poll. */
  live: LiveSource;
  messaging: AdminMessaging;
  openDocumentLinks: DocumentLinkOpener;
  operatorToken: string;
  host: string;
  /** 0 picks a free port. */
  port: number;
  logger: Logger;
  now?: () => Date;
  /**
   * Replaces the partners and orders extensions rather than adding to them; an empty list leaves
   * neither.
   */
  extensions?: ConsoleExtensionFactory[];
}

export interface RunningFirebaseConsole {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** Serves the console page and API, writing to the project through the given ports. */
export async function startFirebaseConsole(options: FirebaseConsoleOptions): Promise<RunningFirebaseConsole> {
  // One instance serves both the extensions and the config routes, so a single `close` is enough
  // when the server stops.
  const live = new LiveViews(options.live);
  const context: ConsoleContext = {
    db: options.db,
    live,
    sendPush: fcmConsolePush(options.db, options.messaging),
    now: options.now ?? (() => new Date()),
    openDocumentLinks: options.openDocumentLinks,
  };
  const router = new Router(options.logger).add(
    ...consoleRoutes({
      operatorToken: options.operatorToken,
      environment: { kind: 'firebase', projectId: options.projectId },
      tabs: FIREBASE_TABS,
      builtins: configRoutes(options.db, live),
      extensions: (options.extensions ?? [partnersConsole, ordersConsole]).map((factory) => factory(context)),
    }),
  );

  const server: Server = createServer((req, res) => {
    // `createServer` ignores a returned promise, so the handler catches its own rejections;
    // otherwise a failing route would become an unhandled rejection.
    void (async () => {
      let url: URL;
      try {
        // The base only makes a relative request path parseable. A path such as `//` still throws,
        // because it announces a host and names none.
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        sendCodedError(res, 400, 'invalid-argument', 'The address is malformed.');
        return;
      }
      if (url.pathname === '/') {
        res.writeHead(302, { location: '/console' }).end();
        return;
      }
      const outcome = await router.dispatch(req, res, url);
      if (outcome === 'handled') return;
      // No route read the body, so it is drained here to let the connection finish or be reused.
      req.resume();
      if (outcome === 'wrong-method')
        sendCodedError(res, 405, 'method-not-allowed', 'This address does not take that method.');
      else sendCodedError(res, 404, 'not-found', 'No such endpoint.');
    })().catch((error: unknown) => {
      options.logger.error(`Request failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      // Once headers are out, the status can no longer change; cutting the connection shows the
      // client that the answer is incomplete.
      if (!res.headersSent) sendCodedError(res, 500, 'internal', 'Internal error.');
      else res.destroy();
    });
  });
  server.maxConnections = MAX_CONNECTIONS;
  // With a `clientError` listener in place Node no longer closes the socket itself, so the
  // listener has to.
  server.on('clientError', (_error, socket) => socket.destroy());

  // Waits until the port is really bound, so that a port already in use rejects the start instead
  // of surfacing later as an event.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // A server listening on a TCP port reports an AddressInfo; Node types it for pipes too.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host contains colons and needs brackets in a URL, or the port could not be told apart
  // from it.
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  let stopped: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    stop() {
      live.close();
      // Repeated calls share one promise. `server.close` stops new connections but calls back only
      // when the open ones have ended, so `closeAllConnections` follows to keep idle or polling
      // clients from holding up the shutdown.
      stopped ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
