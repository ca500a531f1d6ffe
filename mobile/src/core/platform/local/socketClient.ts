import type { ClientMessage, ServerMessage, WirePushMessage } from '@kelvora/contract';
import { networkError, type Unsubscribe } from '../errors';
import { createLiveListeners, type LiveListener } from './socket/liveListeners';
import { createPendingRequests, type PendingRequest } from './socket/pendingRequests';
import {
  parseServerMessage,
  type ListenEvent,
  type SocketReply,
  type SocketRequest,
  type SocketSubscription,
} from './socket/wire';

export { type ListenEvent, type SocketReply };

/**
 * The WebSocket surface the client drives. Handlers are typed `never` because the browser
 * and React Native pass their own event types; the client reads only a message's `data`.
 */
export interface SocketLike {
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
}
export type WebSocketConstructor = new (url: string) => SocketLike;

interface HelloIdentity {
  readonly token: string | null;
  readonly deviceToken: string;
}

type PushKind = 'foreground' | 'opened';

export interface BackoffOptions {
  initialMs: number;
  maxMs: number;
}

export interface SocketClientOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  /** Read at every hello, so it always carries the current sign-in and device token. */
  identity(): HelloIdentity;
  /** How long a request may wait for a connection and its reply. */
  requestTimeoutMs?: number;
  backoff?: Partial<BackoffOptions>;
  /** For the jitter; [0, 1). */
  random?: () => number;
  /** The backend refused the identity a hello carried. */
  onHelloRejected?(code: string, identity: HelloIdentity): void;
}

export interface SocketClient {
  /** Opens the connection if it is not open or opening yet. */
  connect(): void;
  /** Sends a request once the connection is ready; rejects only with the network error. */
  request(message: SocketRequest): Promise<SocketReply>;
  /** Keeps a listener subscribed across reconnects until unsubscribed or ended by an error. */
  listen(subscription: SocketSubscription, onEvent: (event: ListenEvent) => void): Unsubscribe;
  onPush(listener: (kind: PushKind, message: WirePushMessage) => void): Unsubscribe;
  /** The connection is ready again after it dropped or could not be made. */
  onReconnected(listener: () => void): Unsubscribe;
  /**
   * The device's network went or came back. A socket does not survive a change of network, though
   * it may take long to notice: going offline drops it at once, coming back connects at once.
   */
  networkChanged(online: boolean): void;
  /** The sign-in or device token changed: greet the backend again and move the listeners over. */
  refreshHello(): void;
  /** Ends the connection for good; pending requests fail. */
  close(): void;
}

const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
// The backend is a process on the developer's machine or LAN: after a restart the app must be
// back within moments, and a retry every second or so costs it nothing.
const DEFAULT_BACKOFF: BackoffOptions = { initialMs: 250, maxMs: 1_500 };

/** Capped exponential backoff with equal jitter: half the step fixed, half random. */
export function backoffDelay(attempt: number, backoff: BackoffOptions, random: () => number): number {
  const step = Math.min(backoff.maxMs, backoff.initialMs * 2 ** attempt);
  return Math.round(step / 2 + (step / 2) * random());
}

type Phase = 'idle' | 'connecting' | 'greeting' | 'ready' | 'waiting' | 'closed';

/**
 * The one owner of the app's WebSocket: connects lazily, greets with the current identity,
 * correlates replies by id, reconnects with backoff and re-subscribes every live listener on
 * each new connection so the app catches up with the latest state.
 */
export function createSocketClient(options: SocketClientOptions): SocketClient {
  const backoff: BackoffOptions = { ...DEFAULT_BACKOFF, ...options.backoff };
  const random = options.random ?? Math.random;
  const requests = createPendingRequests(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
  const listeners = createLiveListeners();
  const pushListeners = new Set<(kind: PushKind, message: WirePushMessage) => void>();
  const reconnectListeners = new Set<() => void>();
  // A connection lost (or never made) since the last ready one: calls may have failed meanwhile.
  let afterDrop = false;

  let phase: Phase = 'idle';
  let socket: SocketLike | null = null;
  let nextId = 1;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let hello: { id: number; identity: HelloIdentity } | null = null;

  function send(message: ClientMessage): void {
    socket?.send(JSON.stringify(message));
  }

  function connect(): void {
    if (phase !== 'idle') return;
    open();
  }

  function open(): void {
    reconnectTimer = null;
    phase = 'connecting';
    let next: SocketLike;
    try {
      next = new options.WebSocket(options.url);
    } catch {
      dropped(null);
      return;
    }
    socket = next;
    next.onopen = () => {
      if (socket === next) greet();
    };
    next.onmessage = (event: { data: unknown }) => {
      if (socket !== next) return;
      const message = parseServerMessage(event.data);
      if (message) handle(message);
    };
    next.onclose = () => dropped(next);
    // A failed socket also closes; the close handler does the work.
    next.onerror = () => undefined;
  }

  function greet(): void {
    phase = 'greeting';
    const identity = options.identity();
    hello = { id: nextId++, identity };
    send({ op: 'hello', id: hello.id, token: identity.token, deviceToken: identity.deviceToken });
  }

  function becomeReady(): void {
    phase = 'ready';
    attempt = 0;
    for (const listener of listeners.unsubscribed()) subscribe(listener);
    requests.flush(dispatch);
    if (afterDrop) {
      afterDrop = false;
      for (const listener of [...reconnectListeners]) listener();
    }
  }

  function dispatch(request: PendingRequest): void {
    const id = nextId++;
    requests.sent(id, request);
    send({ ...request.message, id });
  }

  function subscribe(listener: LiveListener): void {
    const id = nextId++;
    listeners.subscribed(listener, id);
    send({ ...listener.subscription, id });
  }

  function dropped(which: SocketLike | null): void {
    if (phase === 'closed' || (which !== null && socket !== which)) return;
    socket = null;
    hello = null;
    afterDrop = true;
    requests.requeueUnanswered();
    listeners.detachAll();
    phase = 'waiting';
    reconnectTimer = setTimeout(open, backoffDelay(attempt, backoff, random));
    attempt += 1;
  }

  function handle(message: ServerMessage): void {
    switch (message.op) {
      case 'reply': {
        if (hello && message.id === hello.id) {
          if (!message.ok) options.onHelloRejected?.(message.code, hello.identity);
          hello = null;
          becomeReady();
          return;
        }
        const reply: SocketReply = message.ok
          ? { ok: true, result: message.result ?? null }
          : { ok: false, code: message.code, message: message.message };
        if (requests.answer(message.id, reply)) return;
        const listener = listeners.of(message.id);
        if (listener && !message.ok) listeners.end(listener, message.code, message.message);
        return;
      }
      case 'docSnapshot': {
        const listener = listeners.of(message.listenId);
        if (listener?.live) listener.onEvent({ kind: 'doc', doc: message.doc });
        return;
      }
      case 'querySnapshot': {
        const listener = listeners.of(message.listenId);
        if (listener?.live) listener.onEvent({ kind: 'query', docs: message.docs });
        return;
      }
      case 'listenError': {
        const listener = listeners.of(message.listenId);
        if (listener) listeners.end(listener, message.code, message.message);
        return;
      }
      case 'push':
        for (const listener of [...pushListeners]) listener(message.kind, message.message);
        return;
    }
  }

  function request(message: SocketRequest): Promise<SocketReply> {
    if (phase === 'closed') return Promise.reject(networkError('The connection is closed'));
    connect();
    return requests.add(message, phase === 'ready', dispatch);
  }

  function listen(subscription: SocketSubscription, onEvent: (event: ListenEvent) => void): Unsubscribe {
    const listener = listeners.add(subscription, onEvent);
    connect();
    if (phase === 'ready') subscribe(listener);
    return () => {
      const listenId = listeners.remove(listener);
      if (listenId !== null && socket) send({ op: 'unlisten', id: nextId++, listenId });
    };
  }

  function onPush(listener: (kind: PushKind, message: WirePushMessage) => void): Unsubscribe {
    pushListeners.add(listener);
    connect();
    return () => void pushListeners.delete(listener);
  }

  function onReconnected(listener: () => void): Unsubscribe {
    reconnectListeners.add(listener);
    return () => void reconnectListeners.delete(listener);
  }

  function networkChanged(online: boolean): void {
    if (!online) {
      const current = socket;
      if (current === null) return;
      dropped(current);
      current.close();
      return;
    }
    if (phase !== 'waiting') return;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    attempt = 0;
    open();
  }

  function refreshHello(): void {
    // Until it is open, the next connection greets with the new identity anyway.
    if (phase !== 'greeting' && phase !== 'ready') return;
    // The backend ends listeners granted to the old identity; moving them over keeps the ones
    // the new identity may still read, and the others end with the backend's refusal.
    for (const listenId of listeners.detachAll()) send({ op: 'unlisten', id: nextId++, listenId });
    greet();
  }

  function close(): void {
    phase = 'closed';
    if (reconnectTimer) clearTimeout(reconnectTimer);
    const current = socket;
    socket = null;
    current?.close();
    requests.failAll(networkError('The connection is closed'));
  }

  return { connect, request, listen, onPush, onReconnected, networkChanged, refreshHello, close };
}
