import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRecord, type CodedErrorBody } from '@kelvora/contract';

/** A refusal of an HTTP endpoint, answered as CodedErrorBody. */
export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const JSON_LIMIT_BYTES = 64 * 1024;

export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendCodedError(res: ServerResponse, status: number, code: string, message: string): void {
  const body: CodedErrorBody = { error: { code, message } };
  sendJson(res, status, body);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  contentType: string,
  bytes: Buffer,
  extra = {},
): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': contentType,
    'content-length': bytes.length,
    ...extra,
  });
  res.end(bytes);
}

/** Reads the whole body, refusing it with 413 once it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new HttpError(413, 'payload-too-large', `The body is larger than ${limit} bytes.`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new HttpError(413, 'payload-too-large', `The body is larger than ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

/**
 * Whether the body is declared JSON. A page on another site can post a form or plain text
 * here without asking first, but not JSON, so nothing else is taken.
 */
export function isJsonRequest(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
}

/** Parses a JSON body that must be an object. */
export async function readJsonObject(
  req: IncomingMessage,
  limit = JSON_LIMIT_BYTES,
): Promise<Record<string, unknown>> {
  if (!isJsonRequest(req)) {
    req.resume();
    throw new HttpError(415, 'unsupported-media-type', 'The body must be sent as application/json.');
  }
  const body = await readBody(req, limit);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid-argument', 'The body must be JSON.');
  }
  if (!isRecord(parsed)) {
    throw new HttpError(400, 'invalid-argument', 'The body must be a JSON object.');
  }
  return parsed;
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/**
 * Headers of a page that must not be framed by another site (clickjacking) and runs only
 * the scripts it names. `policy` is its content security policy.
 */
export function pageGuardHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': `${policy}; frame-ancestors 'none'; base-uri 'none'`,
    'x-frame-options': 'DENY',
  };
}

export function sendHtml(res: ServerResponse, html: string, extra: Record<string, string> = {}): void {
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    ...extra,
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
  });
  res.end(html);
}
