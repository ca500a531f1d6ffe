import { networkError } from '../errors';

export interface FetchResponseLike {
  readonly ok: boolean;
  readonly status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInitLike {
  method?: string;
  headers?: Record<string, string>;
  body?: string | ArrayBuffer;
  signal?: AbortSignal;
}

/** The slice of fetch the adapters use; the global fetch fits it. */
export type FetchLike = (url: string, init?: FetchInitLike) => Promise<FetchResponseLike>;

export interface HttpReply {
  readonly status: number;
  readonly ok: boolean;
  /** The parsed JSON body, or null when the body was empty or not JSON. */
  readonly body: unknown;
}

interface PostOptions {
  token?: string | null;
  signal?: AbortSignal;
}

export interface HttpClient {
  url(path: string): string;
  postJson(path: string, body: unknown, options?: PostOptions): Promise<HttpReply>;
  postBytes(path: string, bytes: Uint8Array, contentType: string, options?: PostOptions): Promise<HttpReply>;
}

/** Thrown in place of a transport failure when the caller's signal aborted the request. */
export class RequestAbortedError extends Error {
  constructor() {
    super('Request aborted');
    this.name = 'RequestAbortedError';
  }
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed;
  } catch {
    return null;
  }
}

function copyToArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}

/**
 * POSTs to the local backend. Transport failures become the network PlatformError; any HTTP
 * status is a reply, left to the caller to map.
 */
export function createHttpClient(baseUrl: string, fetchImpl: FetchLike): HttpClient {
  const url = (path: string) => `${baseUrl}${path}`;

  async function send(path: string, init: FetchInitLike, options: PostOptions): Promise<HttpReply> {
    const headers: Record<string, string> = { ...init.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let response: FetchResponseLike;
    let text: string;
    try {
      response = await fetchImpl(url(path), { ...init, method: 'POST', headers, signal: options.signal });
      text = await response.text();
    } catch {
      if (options.signal?.aborted) throw new RequestAbortedError();
      throw networkError();
    }
    return { status: response.status, ok: response.ok, body: parseJson(text) };
  }

  return {
    url,
    postJson: (path, body, options = {}) =>
      send(path, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, options),
    postBytes: (path, bytes, contentType, options = {}) =>
      send(path, { headers: { 'Content-Type': contentType }, body: copyToArrayBuffer(bytes) }, options),
  };
}

/** The backend's {"error": {"code", "message"}} body, when the reply carries one. */
export function codedError(body: unknown): { code: string; message: string } | null {
  if (typeof body !== 'object' || body === null || !('error' in body)) return null;
  const error: unknown = body.error;
  if (typeof error !== 'object' || error === null) return null;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : null;
  if (!code) return null;
  const message = 'message' in error && typeof error.message === 'string' ? error.message : code;
  return { code, message };
}
