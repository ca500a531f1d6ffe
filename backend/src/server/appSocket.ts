/*
 * Speaks the app's message protocol over one WebSocket. Incoming messages are queued and handled
 * in turn; each usable one is parsed, dispatched by its operation and answered with a reply
 * carrying the same id. The identity set by "hello" is passed to the gateway with every read,
 * write and listener, so a client says who it is before asking for protected data. Live listeners
 * are kept by the id of the message that opened them, and are stopped on request, on error, on a
 * change of user or when the socket closes.
 */
import type { RawData, WebSocket } from 'ws';
import {
  decodeData,
  isRecord,
  isWholeNumber,
  ValueEncodingError,
  type ServerMessage,
} from '@kelvora/contract';
import type { SessionService } from '../auth/sessions';
import { errorCode, type DocumentGateway, type SocketAuth, type StopListening } from './documentGateway';
import type { FaultInjector } from './faults';
import type { ListenerBudget } from './listenerBudget';
import type { Logger } from './logger';
import { BadMessage, decodeQuery, MAX_QUERY_MESSAGE_BYTES, text, toWire } from './socketMessages';

const MAX_LISTENERS_PER_SOCKET = 100;
/** Signed out, a socket may read the configuration document and nothing else. */
export const MAX_SIGNED_OUT_LISTENERS = 4;
/** Messages a socket may have waiting for their turn; a client that floods past it is dropped. */
const MAX_QUEUED_MESSAGES = 200;
const MAX_DEVICE_TOKEN_LENGTH = 4096;

/**
 * Compared with the count before adding: a signed-out socket holding 4 listeners is refused a
 * fifth.
 */
function listenerCap(auth: SocketAuth): number {
  return auth === null ? MAX_SIGNED_OUT_LISTENERS : MAX_LISTENERS_PER_SOCKET;
}

/** What a socket needs of the hub that holds it. */
export interface AppSocketHost {
  readonly gateway: DocumentGateway;
  readonly sessions: SessionService;
  readonly logger: Logger;
  /** Listeners per account, over all of its sockets. */
  readonly listenerBudget: ListenerBudget;
  /**
   * Ties a device token to the socket; null removes the tie, as on close.
   */
  bindDevice(app: AppSocket, deviceToken: string | null): void;
}

/** Runs a socket's messages one at a time in the order sent, with a bounded queue. */
export function serialReceiver(
  ws: WebSocket,
  receive: (raw: RawData) => Promise<void>,
  faults: FaultInjector | null,
): void {
  // Tail of the promise chain. Each message is appended to it, so a "get" sent right after "hello"
  // runs under the new identity.
  let turn = Promise.resolve();
  let waiting = 0;
  ws.on('message', (raw) => {
    if (faults?.dropSocket()) {
      ws.terminate();
      return;
    }
    // The count includes the message being handled, so the 201st unfinished one closes the socket
    // with 1008, the policy violation code.
    if (waiting >= MAX_QUEUED_MESSAGES) {
      ws.close(1008, 'Too many messages');
      return;
    }
    waiting += 1;
    // The count drops whether the message succeeds or fails. The receive function should settle
    // without rejecting, because a rejection passes down the chain and skips the messages behind
    // it.
    turn = turn.then(() => receive(raw)).finally(() => (waiting -= 1));
  });
}

/** One app instance's socket: its identity, device token and live listeners. */
export class AppSocket {
  auth: SocketAuth = null;
  sessionId: string | null = null;
  deviceToken: string | null = null;
  /**
   * Stop functions by listen id. Callers remove the entry before calling the function, so a
   * listener is not stopped twice through the map.
   */
  private readonly listeners = new Map<number, StopListening>();

  constructor(
    private readonly socket: WebSocket,
    private readonly hub: AppSocketHost,
  ) {}

  send(message: ServerMessage): void {
    // Snapshots can still arrive while the socket is closing; they are dropped silently.
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  async receive(raw: RawData): Promise<void> {
    let message: unknown;
    const source = raw.toString();
    try {
      message = JSON.parse(source);
    } catch {
      // Text that is not JSON carries no id, so it is ignored without a reply.
      return;
    }
    // Without an id there is nobody to answer.
    if (!isRecord(message) || !isWholeNumber(message.id)) return;
    const id = message.id;
    try {
      // Measured in bytes, not characters, and before the query is decoded, so an oversized one
      // costs no decoding work.
      if (message.op === 'listenQuery' && Buffer.byteLength(source) > MAX_QUERY_MESSAGE_BYTES)
        throw new BadMessage(`A query message may be at most ${MAX_QUERY_MESSAGE_BYTES} bytes`);
      await this.handle(id, message);
    } catch (error) {
      if (error instanceof BadMessage || error instanceof ValueEncodingError) {
        this.send({ op: 'reply', id, ok: false, code: 'invalid-argument', message: error.message });
      } else {
        const { code, message: text } = errorCode(error);
        // Only unexpected failures are logged; a refusal such as "permission-denied" is an
        // ordinary answer.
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
        // An unknown or already ended id is no error: the client may unlisten just as the server
        // ends the listener.
        this.stopListener(message.listenId);
        this.send({ op: 'reply', id, ok: true });
        return;
      }
      default:
        throw new BadMessage('Unknown operation');
    }
  }

  /**
   * May be sent again at any time to change user or device token. The fields are validated first,
   * so a malformed message leaves the current identity as it was.
   */
  private hello(id: number, message: Record<string, unknown>): void {
    const token = message.token;
    if (token !== null && typeof token !== 'string') throw new BadMessage('"token" must be text or null');
    const deviceToken = text(message, 'deviceToken');
    if (deviceToken.length > MAX_DEVICE_TOKEN_LENGTH) throw new BadMessage('"deviceToken" is too long');
    const caller = token === null ? null : this.hub.sessions.verify(token);
    const nextUid = caller?.uid ?? null;
    // A renewed token for the same uid keeps the listeners. A rejected token counts as signed out,
    // so it ends those of a signed-in user.
    if (nextUid !== (this.auth?.uid ?? null)) {
      // Listeners were granted to the previous identity.
      for (const listenId of [...this.listeners.keys()]) {
        this.endListener(listenId, 'permission-denied', 'The signed-in user changed.');
      }
    }
    this.auth = caller ? { uid: caller.uid } : null;
    this.sessionId = caller?.sessionId ?? null;
    // An empty device token is bound as null, meaning no device.
    this.hub.bindDevice(this, deviceToken || null);
    // Answered only after the identity was cleared, so from here on the socket acts as signed out.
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

  /**
   * Opens a listener under the limits and stores how to stop it. The message id doubles as the
   * listen id, so it must not belong to a live listener.
   */
  private listen(
    listenId: number,
    start: (onEvent: (message: ServerMessage) => void, onError: (error: unknown) => void) => StopListening,
  ): void {
    if (this.listeners.has(listenId)) throw new BadMessage('This id already has a listener');
    if (this.listeners.size >= listenerCap(this.auth))
      throw new BadMessage('Too many listeners on this socket');
    // Signed-out sockets have no account to charge, so only the cap per socket applies to them.
    const release = this.auth === null ? () => {} : this.hub.listenerBudget.take(this.auth.uid);
    if (release === null) throw new BadMessage('Too many listeners for this account');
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
      // Must come before the flag is set, because emit discards everything once the listener has
      // ended.
      emit({ op: 'listenError', listenId, code, message });
      ended = true;
      release();
      const stop = this.listeners.get(listenId);
      this.listeners.delete(listenId);
      stop?.();
    };
    let stop: StopListening;
    try {
      stop = start(emit, onError);
    } catch (error) {
      release();
      throw error;
    }
    // When start reports an error at once, the map has no entry yet, so the listener is stopped
    // here and its id stays free. The client then gets the ok reply followed by the queued
    // listenError.
    if (ended) stop();
    else
      this.listeners.set(listenId, () => {
        ended = true;
        release();
        stop();
      });
    this.send({ op: 'reply', id: listenId, ok: true });
    const pending = queued;
    // From now on emit sends directly; the events held back follow the reply in the order they
    // were raised.
    queued = null;
    for (const message of pending) this.send(message);
  }

  private stopListener(listenId: number): void {
    const stop = this.listeners.get(listenId);
    this.listeners.delete(listenId);
    stop?.();
  }

  /**
   * For endings the client did not ask for, so it is told the reason.
   */
  private endListener(listenId: number, code: string, message: string): void {
    this.stopListener(listenId);
    this.send({ op: 'listenError', listenId, code, message });
  }

  close(): void {
    // The keys are copied first, since stopping a listener removes it from the map.
    for (const listenId of [...this.listeners.keys()]) this.stopListener(listenId);
    this.hub.bindDevice(this, null);
  }

  /** Ends the connection; the client reconnects and says who it is now. */
  end(code: number, reason: string): void {
    this.close();
    this.socket.close(code, reason);
  }
}
