import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Connections one client address may hold open at once (HTTP and sockets together). */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;

export interface HttpTimeouts {
  /** Time for a request's headers to arrive in full. */
  headersMs: number;
  /** Time for a whole request, body included (an upload of the largest file on a slow link). */
  requestMs: number;
  /** A connection on which nothing moves either way for this long is dropped. */
  idleMs: number;
}

export const DEFAULT_HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 30_000,
};

/** How often Node looks for requests past their header or request time. */
export const CONNECTION_CHECK_INTERVAL_MS = 1000;

const REFUSAL_BODY = JSON.stringify({
  error: { code: 'too-many-requests', message: 'Too many connections from this address.' },
});
const REFUSED =
  'HTTP/1.1 429 Too Many Requests\r\nconnection: close\r\ncontent-type: application/json\r\n' +
  `content-length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n\r\n${REFUSAL_BODY}`;

/**
 * Bounds what connections can hold: a number per client address (a connection past it is
 * answered 429 and closed), and times for headers, whole requests and idle connections, so
 * that half-sent requests do not keep file descriptors and buffers for minutes.
 */
export function boundConnections(
  server: Server,
  maxPerAddress: number,
  timeouts: HttpTimeouts,
): (socket: Socket) => boolean {
  server.headersTimeout = timeouts.headersMs;
  server.requestTimeout = timeouts.requestMs;
  server.timeout = timeouts.idleMs;
  server.keepAliveTimeout = Math.min(server.keepAliveTimeout, timeouts.idleMs);
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = open.get(address) ?? 0;
    if (count >= maxPerAddress) {
      refused.add(socket);
      socket.end(REFUSED, () => socket.destroy());
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  // A refused connection that manages to send a request gets no work done for it.
  return (socket) => refused.has(socket);
}
