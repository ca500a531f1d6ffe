import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  decodeData,
  decodeValue,
  encodeData,
  isRecord,
  isWholeNumber,
  ValueEncodingError,
  type QuerySpec,
  type WhereClause,
  type ServerMessage,
  type WireDocument,
  type WirePushMessage,
} from '@kelvora/contract';
import type { SessionService } from '../auth/sessions';
import type { StoredDocument } from '../functions/database';
import { errorCode, type DocumentGateway, type SocketAuth, type StopListening } from './documentGateway';
import type { FaultInjector } from './faults';
import type { Logger } from './logger';
import {
  DEFAULT_MAX_SOCKETS_PER_ADDRESS,
  DEFAULT_SOCKET_PING_MS,
  keepSocketsAlive,
  SocketAdmission,
} from './socketAdmission';

export const SOCKET_MAX_MESSAGE_BYTES = 1024 * 1024;
const MAX_LISTENERS_PER_SOCKET = 500;
/** Signed out, a socket may read the configuration document and nothing else. */
export const MAX_SIGNED_OUT_LISTENERS = 4;
/** Messages a socket may have waiting for their turn; a client that floods past it is dropped. */
export const MAX_QUEUED_MESSAGES = 200;
const MAX_DEVICE_TOKEN_LENGTH = 4096;

class BadMessage extends Error {}

function toWire(doc: StoredDocument | null, path: string): WireDocument {
  if (doc) return { id: doc.id, path: doc.path, exists: true, data: encodeData(doc.data) };
  return { id: path.split('/').pop() ?? '', path, exists: false, data: null };
}

function text(message: Record<string, unknown>, key: string): string {
  const value = message[key];
  if (typeof value !== 'string') throw new BadMessage(`"${key}" must be text`);
  return value;
}

function decodeQuery(raw: unknown): QuerySpec {
  if (!isRecord(raw) || typeof raw.collection !== 'string' || !Array.isArray(raw.where)) {
    throw new BadMessage('A query needs a collection and a list of filters');
  }
  const where = raw.where.map((clause: unknown): WhereClause => {
    if (!isRecord(clause) || typeof clause.field !== 'string' || (clause.op !== '==' && clause.op !== 'in')) {
      throw new BadMessage('A filter needs a field and the operator "==" or "in"');
    }
    return { field: clause.field, op: clause.op, value: decodeValue(clause.value, false) };
  });
  if (raw.limit !== undefined && typeof raw.limit !== 'number')
    throw new BadMessage('A limit must be a number');
  return { collection: raw.collection, where, ...(raw.limit === undefined ? {} : { limit: raw.limit }) };
}

function listenerCap(auth: SocketAuth): number {
  return auth === null ? MAX_SIGNED_OUT_LISTENERS : MAX_LISTENERS_PER_SOCKET;
}

/** Runs a socket's messages one at a time in the order sent, with a bounded queue. */
function serialReceiver(
  ws: WebSocket,
  receive: (raw: RawData) => Promise<void>,
  faults: FaultInjector | null,
): void {
  let turn = Promise.resolve();
  let waiting = 0;
  ws.on('message', (raw) => {
    if (faults?.dropSocket()) {
      ws.terminate();
      return;
    }
    if (waiting >= MAX_QUEUED_MESSAGES) {
      ws.close(1008, 'Too many messages');
      return;
    }
    waiting += 1;
    turn = turn.then(() => receive(raw)).finally(() => (waiting -= 1));
  });
}

/** One app instance's socket: its identity, device token and live listeners. */
class AppSocket {
  auth: SocketAuth = null;
  sessionId: string | null = null;
  deviceToken: string | null = null;
  private readonly listeners = new Map<number, StopListening>();

  constructor(
    private readonly socket: WebSocket,
    private readonly hub: SocketHub,
  ) {}

  send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  async receive(raw: RawData): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(raw.toString());
    } catch {
      return;
    }
    // Without an id there is nobody to answer.
    if (!isRecord(message) || !isWholeNumber(message.id)) return;
    const id = message.id;
    try {
      await this.handle(id, message);
    } catch (error) {
      if (error instanceof BadMessage || error instanceof ValueEncodingError) {
        this.send({ op: 'reply', id, ok: false, code: 'invalid-argument', message: error.message });
      } else {
        const { code, message: text } = errorCode(error);
        if (code === 'internal')
          this.hub.logger.error(
            `Socket request failed: ${error instanceof Error ? error.message : 'unknown error'}`,
          );
        this.send({ op: 'reply', id, ok: false, code, message: text });
      }
    }
  }

  private async handle(id: number, message: Record<string, unknown>): Promise<void> {
    const gateway = this.hub.gateway;
    switch (message.op) {
      case 'hello':
        return this.hello(id, message);
      case 'get': {
        const path = text(message, 'path');
        const doc = await gateway.get(this.auth, path);
        this.send({ op: 'reply', id, ok: true, result: toWire(doc, path) });
        return;
      }
      case 'set': {
        if (typeof message.merge !== 'boolean') throw new BadMessage('"merge" must be true or false');
        await gateway.set(this.auth, text(message, 'path'), decodeData(message.data), message.merge);
        this.send({ op: 'reply', id, ok: true });
        return;
      }
      case 'listenDoc': {
        const path = text(message, 'path');
        this.listen(id, (onEvent, onError) =>
          gateway.listenDocument(
            this.auth,
            path,
            (doc) => onEvent({ op: 'docSnapshot', listenId: id, doc: toWire(doc, path) }),
            onError,
          ),
        );
        return;
      }
      case 'listenQuery': {
        const query = decodeQuery(message.query);
        this.listen(id, (onEvent, onError) =>
          gateway.listenQuery(
            this.auth,
            query,
            (docs) =>
              onEvent({ op: 'querySnapshot', listenId: id, docs: docs.map((d) => toWire(d, d.path)) }),
            onError,
          ),
        );
        return;
      }
      case 'unlisten': {
        if (!isWholeNumber(message.listenId)) throw new BadMessage('"listenId" must be a whole number');
        this.stopListener(message.listenId);
        this.send({ op: 'reply', id, ok: true });
        return;
      }
      default:
        throw new BadMessage('Unknown operation');
    }
  }

  private hello(id: number, message: Record<string, unknown>): void {
    const token = message.token;
    if (token !== null && typeof token !== 'string') throw new BadMessage('"token" must be text or null');
    const deviceToken = text(message, 'deviceToken');
    if (deviceToken.length > MAX_DEVICE_TOKEN_LENGTH) throw new BadMessage('"deviceToken" is too long');
    const caller = token === null ? null : this.hub.sessions.verify(token);
    const nextUid = caller?.uid ?? null;
    if (nextUid !== (this.auth?.uid ?? null)) {
      // Listeners were granted to the previous identity.
      for (const listenId of [...this.listeners.keys()]) {
        this.endListener(listenId, 'permission-denied', 'The signed-in user changed.');
      }
    }
    this.auth = caller ? { uid: caller.uid } : null;
    this.sessionId = caller?.sessionId ?? null;
    this.hub.bindDevice(this, deviceToken || null);
    if (token !== null && !caller) {
      this.send({
        op: 'reply',
        id,
        ok: false,
        code: 'unauthenticated',
        message: 'The session is invalid or has expired.',
      });
      return;
    }
    this.send({ op: 'reply', id, ok: true });
  }

  private listen(
    listenId: number,
    start: (onEvent: (message: ServerMessage) => void, onError: (error: unknown) => void) => StopListening,
  ): void {
    if (this.listeners.has(listenId)) throw new BadMessage('This id already has a listener');
    if (this.listeners.size >= listenerCap(this.auth))
      throw new BadMessage('Too many listeners on this socket');
    // Events raised while the listener starts wait for its reply, so the client sees the reply first.
    let queued: ServerMessage[] | null = [];
    let ended = false;
    const emit = (message: ServerMessage) => {
      if (ended) return;
      if (queued) queued.push(message);
      else this.send(message);
    };
    const onError = (error: unknown) => {
      if (ended) return;
      const { code, message } = errorCode(error);
      emit({ op: 'listenError', listenId, code, message });
      ended = true;
      const stop = this.listeners.get(listenId);
      this.listeners.delete(listenId);
      stop?.();
    };
    const stop = start(emit, onError);
    if (ended) stop();
    else
      this.listeners.set(listenId, () => {
        ended = true;
        stop();
      });
    this.send({ op: 'reply', id: listenId, ok: true });
    const pending = queued;
    queued = null;
    for (const message of pending) this.send(message);
  }

  private stopListener(listenId: number): void {
    const stop = this.listeners.get(listenId);
    this.listeners.delete(listenId);
    stop?.();
  }

  private endListener(listenId: number, code: string, message: string): void {
    this.stopListener(listenId);
    this.send({ op: 'listenError', listenId, code, message });
  }

  close(): void {
    for (const listenId of [...this.listeners.keys()]) this.stopListener(listenId);
    this.hub.bindDevice(this, null);
  }

  /** Ends the connection; the client reconnects and says who it is now. */
  end(code: number, reason: string): void {
    this.close();
    this.socket.close(code, reason);
  }
}

/** Close code of a socket whose session was signed out or revoked. */
export const SESSION_ENDED_CLOSE_CODE = 4401;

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
    for (const app of [...this.sockets]) {
      if (app.sessionId === sessionId) app.end(SESSION_ENDED_CLOSE_CODE, 'The session has ended.');
    }
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.options.admission.refusal(req);
    if (refusal) {
      socket.end(
        `HTTP/1.1 ${refusal.status} ${refusal.reason}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`,
      );
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      this.options.admission.admitted(req, ws);
      const app = new AppSocket(ws, this);
      this.sockets.add(app);
      serialReceiver(ws, (raw) => app.receive(raw), this.options.faults ?? null);
      ws.on('close', () => {
        this.sockets.delete(app);
        app.close();
      });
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
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
