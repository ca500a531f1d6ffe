import type { ClientMessage, ServerMessage } from '@kelvora/contract';
import type { FetchInitLike, FetchLike, FetchResponseLike } from '../http';
import type { SocketLike, WebSocketConstructor } from '../socketClient';

export class FakeSocket implements SocketLike {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: ClientMessage[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  close(): void {
    // Sets the flag without firing `onclose`; a test that needs the close event calls `drop` as
    // well.
    this.closed = true;
  }

  open(): void {
    this.onopen?.();
  }

  receive(message: ServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  drop(): void {
    this.onclose?.();
  }

  lastSent<Op extends ClientMessage['op']>(op: Op): Extract<ClientMessage, { op: Op }> {
    // Searches a copy from the end, since `reverse` would reorder `sent` itself: after two hellos,
    // the second is returned.
    const found = [...this.sent].reverse().find((message) => message.op === op);
    if (!found) throw new Error(`Nothing sent with op ${op}; sent: ${JSON.stringify(this.sent)}`);
    return found as Extract<ClientMessage, { op: Op }>;
  }

  sentOps(): string[] {
    return this.sent.map((message) => message.op);
  }

  /** Opens and answers the hello, as the backend does. */
  accept(): void {
    // Opening must come first: the client sends its hello inside `onopen`, and the reply has to
    // carry that hello's id.
    this.open();
    this.receive({ op: 'reply', id: this.lastSent('hello').id, ok: true });
  }
}

/** A WebSocket constructor whose instances the test drives. */
export function fakeWebSocket() {
  const sockets: FakeSocket[] = [];
  const WebSocket: WebSocketConstructor = class extends FakeSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  };
  return {
    WebSocket,
    sockets,
    latest(): FakeSocket {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('No socket was opened');
      return socket;
    },
  };
}

interface RecordedRequest {
  url: string;
  init: FetchInitLike | undefined;
  json(): unknown;
}

type Route = (request: RecordedRequest) => FetchResponseLike | Promise<FetchResponseLike>;

export function jsonResponse(status: number, body: unknown): FetchResponseLike {
  const text = body === undefined ? '' : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
  };
}

/** A fetch that answers by path and records every request. */
export function fakeFetch(routes: Record<string, Route> = {}) {
  const requests: RecordedRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    const request: RecordedRequest = {
      url,
      init,
      json: () => (typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined),
    };
    // Recorded before the route lookup, so a request that fails for want of a route is still
    // listed.
    requests.push(request);
    // The query string plays no part in matching: `/a?x=1` is answered by the route `/a`.
    const path = new URL(url).pathname;
    const route = routes[path];
    if (!route) throw new TypeError('Failed to fetch');
    return route(request);
  };
  // `routes` is the object read at each call, so a test can add or replace answers later.
  return { fetch, requests, routes };
}

export const signedInBody = (token = 'token-1', uid = 'u1') => ({
  token,
  user: { uid, email: `${uid}@example.test`, phoneNumber: null, displayName: 'Asha' },
});
