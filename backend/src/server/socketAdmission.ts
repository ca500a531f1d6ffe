import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';

export const DEFAULT_MAX_SOCKETS_PER_ADDRESS = 50;
export const DEFAULT_SOCKET_PING_MS = 30_000;

export interface SocketAdmissionOptions {
  /** Sockets one client address may hold open at once. */
  maxPerAddress: number;
  /** Origins besides the backend's own that the app runs on (a dev server, the public address). */
  appOrigins: readonly string[];
}

/**
 * Which upgrades become sockets: a browser page must be one of the app's own (its Origin is
 * the address it asked for, or a configured app origin); clients that send no Origin are no
 * browser page. Each client address holds a bounded number of sockets.
 */
export class SocketAdmission {
  private readonly open = new Map<string, number>();

  constructor(private readonly options: SocketAdmissionOptions) {}

  /** Why the upgrade is refused, or null when it may go ahead. */
  refusal(req: IncomingMessage): { status: number; reason: string } | null {
    if (!this.originAllowed(req)) return { status: 403, reason: 'Forbidden' };
    const count = this.open.get(this.address(req)) ?? 0;
    if (count >= this.options.maxPerAddress) return { status: 429, reason: 'Too Many Requests' };
    return null;
  }

  /** Counts the socket against its address until it closes. */
  admitted(req: IncomingMessage, ws: WebSocket): void {
    const address = this.address(req);
    this.open.set(address, (this.open.get(address) ?? 0) + 1);
    ws.once('close', () => {
      const left = (this.open.get(address) ?? 1) - 1;
      if (left > 0) this.open.set(address, left);
      else this.open.delete(address);
    });
  }

  private address(req: IncomingMessage): string {
    return req.socket.remoteAddress ?? 'unknown';
  }

  private originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (this.options.appOrigins.includes(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    const host = req.headers.host?.toLowerCase();
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host.toLowerCase() === host;
  }
}

/**
 * Pings every socket each `intervalMs`; one that has not answered the previous ping is
 * dropped, so sockets of vanished clients do not hold their listeners forever.
 */
export function keepSocketsAlive(clients: Set<WebSocket>, intervalMs: number): () => void {
  const answered = new WeakSet<WebSocket>();
  const watched = new WeakSet<WebSocket>();
  const timer = setInterval(() => {
    for (const ws of clients) {
      if (!watched.has(ws)) {
        watched.add(ws);
        ws.on('pong', () => answered.add(ws));
      } else if (!answered.has(ws)) {
        ws.terminate();
        continue;
      }
      answered.delete(ws);
      ws.ping();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
