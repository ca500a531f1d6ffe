import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { LocalPaths } from '@kelvora/contract';
import {
  boundConnections,
  CONNECTION_CHECK_INTERVAL_MS,
  DEFAULT_HTTP_TIMEOUTS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  type HttpTimeouts,
} from './connectionLimits';
import type { HostGuard } from './hostGuard';
import { sendCodedError } from './http';
import type { Logger } from './logger';
import type { Router } from './router';
import type { SocketHub } from './socketHub';
import type { staticApp } from './static';

/** Paths the API answers; anything else that is a GET falls through to the browser app. */
const API_PREFIXES = [
  LocalPaths.health,
  '/auth/',
  '/functions/',
  '/storage/',
  LocalPaths.crashReports,
  LocalPaths.consoleApi,
];

export interface HttpFrontOptions {
  readonly hosts: HostGuard;
  readonly router: Router;
  readonly serveApp: ReturnType<typeof staticApp>;
  readonly hub: SocketHub;
  /** Browser origin of a separately served app, allowed by CORS on the app's API. */
  readonly devOrigin?: string | null;
  readonly logger: Logger;
  /** Connections one client address may hold open. */
  readonly maxConnectionsPerAddress?: number;
  readonly timeouts?: HttpTimeouts;
}

/** The HTTP server: host check, CORS for the development app, the API router, the app's files, the socket. */
export function createHttpFront({
  hosts,
  router,
  serveApp,
  hub,
  devOrigin,
  logger,
  maxConnectionsPerAddress = DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  timeouts = DEFAULT_HTTP_TIMEOUTS,
}: HttpFrontOptions): Server {
  let refused: (socket: Socket) => boolean = () => false;
  const server = createServer({ connectionsCheckingInterval: CONNECTION_CHECK_INTERVAL_MS }, (req, res) => {
    if (refused(req.socket)) return;
    void (async () => {
      if (!hosts.allows(req)) {
        req.resume();
        sendCodedError(res, 421, 'misdirected-request', 'This host name is not served here.');
        return;
      }
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        sendCodedError(res, 400, 'invalid-argument', 'The address is malformed.');
        return;
      }
      const isApi = API_PREFIXES.some((prefix) => url.pathname.startsWith(prefix));
      if (devOrigin && isApi && !url.pathname.startsWith(LocalPaths.consoleApi)) {
        if (req.headers.origin === devOrigin) {
          res.setHeader('access-control-allow-origin', devOrigin);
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
  refused = boundConnections(server, maxConnectionsPerAddress, timeouts);
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // A request too slow to arrive is answered, if nothing has been written yet.
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.writable && socket.bytesWritten === 0) {
      socket.end('HTTP/1.1 408 Request Timeout\r\nconnection: close\r\ncontent-length: 0\r\n\r\n', () =>
        socket.destroy(),
      );
      return;
    }
    socket.destroy();
  });
  server.on('upgrade', (req, socket, head) => {
    if (refused(req.socket)) {
      socket.destroy();
      return;
    }
    if (!hosts.allows(req)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname === LocalPaths.socket) hub.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  return server;
}

/** Starts listening; resolves with the port actually taken. */
export async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // A server listening on a TCP port reports an AddressInfo; Node types it for pipes too.
  return (server.address() as AddressInfo).port;
}

/** The address to print and link to: the listening host, or localhost when it listens everywhere. */
export function shownBaseUrl(host: string | undefined, port: number): string {
  const shownHost = host && host !== '0.0.0.0' && host !== '::' ? host : 'localhost';
  return `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
}
