import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WirePushMessage } from '@kelvora/contract';
import type { SessionService } from '../auth/sessions';
import { AppSocket, serialReceiver } from './appSocket';
import type { DocumentGateway } from './documentGateway';
import type { FaultInjector } from './faults';
import { ListenerBudget } from './listenerBudget';
import type { Logger } from './logger';
import {
  DEFAULT_MAX_SOCKETS_PER_ADDRESS,
  DEFAULT_SOCKET_PING_MS,
  keepSocketsAlive,
  SocketAdmission,
} from './socketAdmission';

export { MAX_SIGNED_OUT_LISTENERS } from './appSocket';

const SOCKET_MAX_MESSAGE_BYTES = 1024 * 1024;

/** Close code of a socket whose session was signed out or revoked. */
const SESSION_ENDED_CLOSE_CODE = 4401;

export interface SocketHubOptions {
  admission: SocketAdmission;
  /** How often sockets are pinged; one that misses a ping is dropped. */
  pingMs: number;
  /** Faults played on purpose; none unless the settings ask. */
  faults?: FaultInjector;
}

/** The /ws endpoint: every app socket, and push delivery by device token. */
export class SocketHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: SOCKET_MAX_MESSAGE_BYTES });
  private readonly byDevice = new Map<string, Set<AppSocket>>();
  private readonly sockets = new Set<AppSocket>();
  private readonly deviceBoundListeners = new Set<(deviceToken: string) => void>();
  private readonly stopPinging: () => void;
  readonly listenerBudget = new ListenerBudget();

  constructor(
    readonly gateway: DocumentGateway,
    readonly sessions: SessionService,
    readonly logger: Logger,
    private readonly options: SocketHubOptions = {
      admission: new SocketAdmission({ maxPerAddress: DEFAULT_MAX_SOCKETS_PER_ADDRESS, appOrigins: [] }),
      pingMs: DEFAULT_SOCKET_PING_MS,
    },
  ) {
    this.stopPinging = keepSocketsAlive(this.server.clients, options.pingMs);
    sessions.onRevoked((sessionId) => this.endSession(sessionId));
  }

  /** A signed-out or revoked token keeps nothing open: its sockets end. */
  private endSession(sessionId: string): void {
    // One session may have several sockets open, and all of them end. Each leaves the set later,
    // when its close event arrives.
    for (const app of [...this.sockets]) {
      if (app.sessionId === sessionId) app.end(SESSION_ENDED_CLOSE_CODE, 'The session has ended.');
    }
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.options.admission.refusal(req);
    if (refusal) {
      // An upgrade request has no response object, so the refusal is written to the raw socket as
      // a bare HTTP answer with an empty body.
      socket.end(
        `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`,
      );
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      this.options.admission.admitted(req, ws);
      const app = new AppSocket(ws, this);
      this.sockets.add(app);
      // The message handler is attached in the same callback that receives the socket, so no early
      // message is missed.
      serialReceiver(ws, (raw) => app.receive(raw), this.options.faults ?? null);
      ws.on('close', () => {
        this.sockets.delete(app);
        app.close();
      });
      // Node throws an error event that has no handler, so without this one a broken connection
      // could bring down the process.
      ws.on('error', () => ws.terminate());
    });
  }

  bindDevice(app: AppSocket, deviceToken: string | null): void {
    if (app.deviceToken) {
      const sockets = this.byDevice.get(app.deviceToken);
      sockets?.delete(app);
      if (sockets?.size === 0) this.byDevice.delete(app.deviceToken);
    }
    app.deviceToken = deviceToken;
    if (deviceToken) {
      const sockets = this.byDevice.get(deviceToken) ?? new Set<AppSocket>();
      sockets.add(app);
      this.byDevice.set(deviceToken, sockets);
      // After the hello's reply has gone out.
      queueMicrotask(() => {
        if (app.deviceToken !== deviceToken) return;
        for (const listener of [...this.deviceBoundListeners]) listener(deviceToken);
      });
    }
  }

  /** Runs each time a socket names its device, so that what waits for the device can go out. */
  onDeviceBound(listener: (deviceToken: string) => void): () => void {
    this.deviceBoundListeners.add(listener);
    return () => void this.deviceBoundListeners.delete(listener);
  }

  /** Sends a push message to the sockets of one device; returns how many got it. */
  deliverToDevice(deviceToken: string, message: WirePushMessage, kind: 'foreground' | 'opened'): number {
    const sockets = this.byDevice.get(deviceToken);
    if (!sockets) return 0;
    for (const app of sockets) app.send({ op: 'push', kind, message });
    return sockets.size;
  }

  get connectionCount(): number {
    return this.server.clients.size;
  }

  async close(): Promise<void> {
    this.stopPinging();
    // Clients are cut off without a closing handshake, so shutting down does not wait for slow
    // peers.
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
