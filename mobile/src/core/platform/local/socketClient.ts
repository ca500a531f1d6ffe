import type { ClientMessage, ServerMessage, WireDocument, WirePushMessage } from '@kelvora/contract';
import { networkError, type Unsubscribe } from '../errors';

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

export interface HelloIdentity {
  readonly token: string | null;
  readonly deviceToken: string;
}

type WithoutId<T> = T extends { id: number } ? Omit<T, 'id'> : never;
export type SocketRequest = WithoutId<Extract<ClientMessage, { op: 'get' | 'set' }>>;
export type SocketSubscription = WithoutId<Extract<ClientMessage, { op: 'listenDoc' | 'listenQuery' }>>;

export type SocketReply =
  | { readonly ok: true; readonly result: WireDocument | null }
  | { readonly ok: false; readonly code: string; readonly message: string };

export type ListenEvent =
  | { readonly kind: 'doc'; readonly doc: WireDocument }
  | { readonly kind: 'query'; readonly docs: WireDocument[] }
  /** The listener ended; no event follows it. */
  | { readonly kind: 'error'; readonly code: string; readonly message: string };

export type PushKind = 'foreground' | 'opened';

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
  /** The sign-in or device token changed: greet the backend again and move the listeners over. */
  refreshHello(): void;
  /** Ends the connection for good; pending requests fail. */
  close(): void;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_BACKOFF: BackoffOptions = { initialMs: 500, maxMs: 30_000 };

/** Capped exponential backoff with equal jitter: half the step fixed, half random. */
export function backoffDelay(attempt: number, backoff: BackoffOptions, random: () => number): number {
  const step = Math.min(backoff.maxMs, backoff.initialMs * 2 ** attempt);
  return Math.round(step / 2 + (step / 2) * random());
}

interface PendingRequest {
  readonly message: SocketRequest;
  resolve(reply: SocketReply): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  settled: boolean;
}

interface LiveListener {
  readonly subscription: SocketSubscription;
  readonly onEvent: (event: ListenEvent) => void;
  /** The id of its current subscription on this connection, or null while not subscribed. */
  listenId: number | null;
  live: boolean;
}

type Phase = 'idle' | 'connecting' | 'greeting' | 'ready' | 'waiting' | 'closed';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a frame from the backend; null for anything this client does not understand. */
export function parseServerMessage(data: unknown): ServerMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.op) {
    case 'reply':
      return typeof value.id === 'number' && typeof value.ok === 'boolean' ? (value as ServerMessage) : null;
    case 'docSnapshot':
      return typeof value.listenId === 'number' && isRecord(value.doc) ? (value as ServerMessage) : null;
    case 'querySnapshot':
      return typeof value.listenId === 'number' && Array.isArray(value.docs)
        ? (value as ServerMessage)
        : null;
    case 'listenError':
      return typeof value.listenId === 'number' ? (value as ServerMessage) : null;
    case 'push':
      return (value.kind === 'foreground' || value.kind === 'opened') && isRecord(value.message)
        ? (value as ServerMessage)
        : null;
    default:
      return null;
  }
}

/**
 * The one owner of the app's WebSocket: connects lazily, greets with the current identity,
 * correlates replies by id, reconnects with backoff and re-subscribes every live listener on
 * each new connection so the app catches up with the latest state.
 */
export function createSocketClient(options: SocketClientOptions): SocketClient {
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const backoff: BackoffOptions = { ...DEFAULT_BACKOFF, ...options.backoff };
  const random = options.random ?? Math.random;

  let phase: Phase = 'idle';
  let socket: SocketLike | null = null;
  let nextId = 1;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let hello: { id: number; identity: HelloIdentity } | null = null;

  const queued: PendingRequest[] = [];
  const inFlight = new Map<number, PendingRequest>();
  const listeners = new Set<LiveListener>();
  const listenersById = new Map<number, LiveListener>();
  const pushListeners = new Set<(kind: PushKind, message: WirePushMessage) => void>();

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
    for (const listener of listeners) {
      if (listener.listenId === null) subscribe(listener);
    }
    while (queued.length > 0) {
      const request = queued.shift();
      if (request && !request.settled) dispatch(request);
    }
  }

  function dispatch(request: PendingRequest): void {
    const id = nextId++;
    inFlight.set(id, request);
    send({ ...request.message, id });
  }

  function subscribe(listener: LiveListener): void {
    const id = nextId++;
    listener.listenId = id;
    listenersById.set(id, listener);
    send({ ...listener.subscription, id });
  }

  function endListener(listener: LiveListener, code: string, message: string): void {
    if (!listener.live) return;
    listener.live = false;
    listeners.delete(listener);
    if (listener.listenId !== null) listenersById.delete(listener.listenId);
    listener.onEvent({ kind: 'error', code, message });
  }

  function dropped(which: SocketLike | null): void {
    if (phase === 'closed' || (which !== null && socket !== which)) return;
    socket = null;
    hello = null;
    // Requests already sent get no reply now; they go out again on the next connection.
    const unanswered = [...inFlight.values()].filter((request) => !request.settled);
    inFlight.clear();
    queued.unshift(...unanswered);
    listenersById.clear();
    for (const listener of listeners) listener.listenId = null;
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
        const request = inFlight.get(message.id);
        if (request) {
          inFlight.delete(message.id);
          settle(request, () =>
            request.resolve(
              message.ok
                ? { ok: true, result: message.result ?? null }
                : { ok: false, code: message.code, message: message.message },
            ),
          );
          return;
        }
        const listener = listenersById.get(message.id);
        if (listener && !message.ok) endListener(listener, message.code, message.message);
        return;
      }
      case 'docSnapshot': {
        const listener = listenersById.get(message.listenId);
        if (listener?.live) listener.onEvent({ kind: 'doc', doc: message.doc });
        return;
      }
      case 'querySnapshot': {
        const listener = listenersById.get(message.listenId);
        if (listener?.live) listener.onEvent({ kind: 'query', docs: message.docs });
        return;
      }
      case 'listenError': {
        const listener = listenersById.get(message.listenId);
        if (listener) endListener(listener, message.code, message.message);
        return;
      }
      case 'push':
        for (const listener of [...pushListeners]) listener(message.kind, message.message);
        return;
    }
  }

  function settle(request: PendingRequest, outcome: () => void): void {
    if (request.settled) return;
    request.settled = true;
    clearTimeout(request.timer);
    outcome();
  }

  function request(message: SocketRequest): Promise<SocketReply> {
    return new Promise<SocketReply>((resolve, reject) => {
      const pending: PendingRequest = {
        message,
        resolve,
        reject,
        settled: false,
        timer: setTimeout(
          () => settle(pending, () => reject(networkError('The backend did not answer in time'))),
          requestTimeoutMs,
        ),
      };
      if (phase === 'closed') {
        settle(pending, () => reject(networkError('The connection is closed')));
        return;
      }
      connect();
      if (phase === 'ready') dispatch(pending);
      else queued.push(pending);
    });
  }

  function listen(subscription: SocketSubscription, onEvent: (event: ListenEvent) => void): Unsubscribe {
    const listener: LiveListener = { subscription, onEvent, listenId: null, live: true };
    listeners.add(listener);
    connect();
    if (phase === 'ready') subscribe(listener);
    return () => {
      if (!listener.live) return;
      listener.live = false;
      listeners.delete(listener);
      if (listener.listenId !== null) {
        listenersById.delete(listener.listenId);
        if (socket) send({ op: 'unlisten', id: nextId++, listenId: listener.listenId });
      }
    };
  }

  function onPush(listener: (kind: PushKind, message: WirePushMessage) => void): Unsubscribe {
    pushListeners.add(listener);
    connect();
    return () => void pushListeners.delete(listener);
  }

  function refreshHello(): void {
    // Until it is open, the next connection greets with the new identity anyway.
    if (phase !== 'greeting' && phase !== 'ready') return;
    // The backend ends listeners granted to the old identity; moving them over keeps the ones
    // the new identity may still read, and the others end with the backend's refusal.
    for (const listener of listeners) {
      if (listener.listenId === null) continue;
      listenersById.delete(listener.listenId);
      send({ op: 'unlisten', id: nextId++, listenId: listener.listenId });
      listener.listenId = null;
    }
    greet();
  }

  function close(): void {
    phase = 'closed';
    if (reconnectTimer) clearTimeout(reconnectTimer);
    const current = socket;
    socket = null;
    current?.close();
    const failed = networkError('The connection is closed');
    for (const pending of [...queued, ...inFlight.values()]) settle(pending, () => pending.reject(failed));
    queued.length = 0;
    inFlight.clear();
  }

  return { connect, request, listen, onPush, refreshHello, close };
}
