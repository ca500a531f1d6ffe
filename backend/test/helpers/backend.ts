import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { LocalPaths, type ClientMessage, type ServerMessage, type SessionResult } from '@kelvora/contract';
import { startBackend, type BackendOptions, type RunningBackend } from '../../src/index';

/** A controllable clock for expiry and rate-limit tests. */
export class TestClock {
  constructor(public millis = Date.UTC(2026, 0, 15, 6, 0, 0)) {}
  now = (): number => this.millis;
  advance(ms: number): void {
    this.millis += ms;
  }
}

export interface TestBackend {
  backend: RunningBackend;
  clock: TestClock;
  dataDir: string;
  /** JSON request; resolves with status and parsed body. */
  request<T = JsonObject>(
    method: string,
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<JsonResponse<T>>;
  raw<T = JsonObject>(
    method: string,
    url: string,
    body: Buffer | string,
    headers?: Record<string, string>,
  ): Promise<JsonResponse<T>>;
  signInWithGoogle(email: string, name?: string): Promise<SessionResult>;
  callable<T = JsonObject>(name: string, data: unknown, token?: string | null): Promise<JsonResponse<T>>;
  socket(): Promise<TestSocket>;
  stop(): Promise<void>;
}

export type JsonObject = { [key: string]: unknown };

export interface JsonResponse<T = JsonObject> {
  status: number;
  headers: Headers;
  /** Parsed JSON, or the text when the body is not JSON. */
  body: T;
}

export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'kelvora-test-'));
  const clock = new TestClock();
  const backend = await startBackend({ port: 0, now: clock.now, seed: false, ...options, dataDir });
  const sockets: TestSocket[] = [];

  async function raw<T>(
    method: string,
    url: string,
    body: Buffer | string | undefined,
    headers: Record<string, string> = {},
  ): Promise<JsonResponse<T>> {
    const payload = typeof body === 'string' || body === undefined ? body : new Uint8Array(body);
    const response = await fetch(`${backend.url}${url}`, { method, body: payload, headers });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, headers: response.headers, body: parsed as T };
  }

  const test: TestBackend = {
    backend,
    clock,
    dataDir,
    request: <T>(method: string, url: string, body?: unknown, headers: Record<string, string> = {}) =>
      raw<T>(method, url, body === undefined ? undefined : JSON.stringify(body), {
        'content-type': 'application/json',
        ...headers,
      }),
    raw: <T>(method: string, url: string, body: Buffer | string, headers?: Record<string, string>) =>
      raw<T>(method, url, body, headers),
    async signInWithGoogle(email, name = 'Test Partner') {
      const chosen = await test.request<{ idToken: string; accessToken: string }>(
        'POST',
        LocalPaths.googleChoose,
        {
          email,
          name,
        },
      );
      const signedIn = await test.request<SessionResult>('POST', LocalPaths.signInWithCredential, {
        provider: 'google',
        idToken: chosen.body.idToken,
        accessToken: chosen.body.accessToken,
      });
      if (signedIn.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signedIn.body)}`);
      return signedIn.body;
    },
    callable: <T>(name: string, data: unknown, token?: string | null) =>
      test.request<T>(
        'POST',
        `/functions/asia-south1/${name}`,
        { data },
        token ? { authorization: `Bearer ${token}` } : {},
      ),
    async socket() {
      const socket = await TestSocket.connect(`${backend.url.replace('http', 'ws')}${LocalPaths.socket}`);
      sockets.push(socket);
      return socket;
    },
    async stop() {
      for (const socket of sockets) socket.close();
      await backend.stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

type Reply = Extract<ServerMessage, { op: 'reply' }>;
type DistributiveOmit<T, K extends keyof never> = T extends unknown ? Omit<T, K> : never;

/** A WebSocket client that pairs replies with requests and keeps every other event. */
export class TestSocket {
  readonly events: ServerMessage[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly watchers: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as ServerMessage;
      if (message.op === 'reply' && this.waiting.has(message.id)) {
        this.waiting.get(message.id)?.(message);
        this.waiting.delete(message.id);
      } else {
        this.events.push(message);
      }
      for (const watcher of [...this.watchers]) watcher();
    });
  }

  static connect(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const socket = new TestSocket(ws);
      ws.once('open', () => resolve(socket));
      ws.once('error', reject);
    });
  }

  send(message: DistributiveOmit<ClientMessage, 'id'>): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ ...message, id }));
    });
  }

  /** Sends any text and waits for the reply to `id`. */
  sendRaw(text: string, id: number): Promise<Reply> {
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(text);
    });
  }

  hello(token: string | null, deviceToken = 'device-1'): Promise<Reply> {
    return this.send({ op: 'hello', token, deviceToken });
  }

  /** Resolves with the first event (already received or later) that matches. */
  waitFor<T extends ServerMessage>(
    match: (event: ServerMessage) => event is T,
    timeoutMs?: number,
  ): Promise<T>;
  waitFor(match: (event: ServerMessage) => boolean, timeoutMs?: number): Promise<ServerMessage>;
  waitFor(match: (event: ServerMessage) => boolean, timeoutMs = 5000): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const index = this.events.findIndex(match);
        if (index < 0) return false;
        const [event] = this.events.splice(index, 1);
        resolve(event as ServerMessage);
        return true;
      };
      if (check()) return;
      const timer = setTimeout(() => {
        this.watchers.splice(this.watchers.indexOf(watcher), 1);
        reject(new Error(`no matching event; got ${JSON.stringify(this.events)}`));
      }, timeoutMs);
      const watcher = () => {
        if (check()) {
          clearTimeout(timer);
          this.watchers.splice(this.watchers.indexOf(watcher), 1);
        }
      };
      this.watchers.push(watcher);
    });
  }

  close(): void {
    this.ws.close();
  }
}

/** Smallest files that pass each image check. */
export const IMAGES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
};
