import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { LocalPaths, type StorageUploadResult } from '@kelvora/contract';
import type { Caller, SessionService } from '../auth/sessions';
import type { DownloadGate } from './downloadGate';
import { bearerToken, HttpError, readJsonObject, SECURITY_HEADERS, sendJson } from './http';
import type { Route } from './router';
import type { FileStorage } from './storage';

export interface StorageDeps {
  storage: FileStorage;
  sessions: SessionService;
  downloads: DownloadGate;
}

/**
 * A refused upload's body is read to its end and thrown away, up to this much, before the
 * answer goes: a connection closed with unread bytes is reset, and the client would see a
 * network failure instead of the refusal. Past it the answer goes and the connection closes.
 */
const REFUSED_BODY_DRAIN_BYTES = 16 * 1024 * 1024;

/** Resolves once the request's body has ended, or once `limit` more bytes have come. */
function drain(req: IncomingMessage, limit: number): Promise<boolean> {
  if (req.readableEnded) return Promise.resolve(true);
  return new Promise((resolve) => {
    let seen = 0;
    const done = (ended: boolean) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      resolve(ended);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) done(false);
    };
    const onEnd = () => done(true);
    const onClose = () => done(req.readableEnded);
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('close', onClose);
    req.resume();
  });
}

const declaredLength = (req: IncomingMessage): number | undefined => {
  const length = Number(req.headers['content-length']);
  return req.headers['content-length'] !== undefined && Number.isFinite(length) ? length : undefined;
};

/** Drains what it may of a refused body, so that the refusal arrives as an answer. */
async function beforeRefusal(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.readableEnded) return;
  const declared = declaredLength(req);
  const ended =
    declared !== undefined && declared > REFUSED_BODY_DRAIN_BYTES
      ? false
      : await drain(req, REFUSED_BODY_DRAIN_BYTES);
  if (!ended) {
    res.setHeader('connection', 'close');
    req.resume();
  }
}

function requireCaller(req: IncomingMessage, sessions: SessionService): Caller {
  const caller = sessions.verify(bearerToken(req));
  if (!caller) throw new HttpError(401, 'unauthenticated', 'Sign in to use storage.');
  return caller;
}

export function storageRoutes(deps: StorageDeps): Route[] {
  return [
    {
      method: 'POST',
      path: LocalPaths.storageUpload,
      handle: async ({ req, res, url }) => {
        let file;
        try {
          const caller = requireCaller(req, deps.sessions);
          file = await deps.storage.upload(
            caller.uid,
            url.searchParams.get('path'),
            req.headers['content-type'],
            req,
            declaredLength(req),
          );
        } catch (error) {
          await beforeRefusal(req, res);
          throw error;
        }
        const result: StorageUploadResult = { path: file.path, downloadUrl: deps.storage.downloadUrl(file) };
        sendJson(res, 200, result);
      },
    },
    {
      method: 'POST',
      path: LocalPaths.storageDownloadUrl,
      handle: async ({ req, res }) => {
        const caller = requireCaller(req, deps.sessions);
        const body = await readJsonObject(req);
        const file = await deps.storage.ownFile(caller.uid, body.path);
        const result: StorageUploadResult = { path: file.path, downloadUrl: deps.storage.downloadUrl(file) };
        sendJson(res, 200, result);
      },
    },
    {
      method: 'GET',
      path: `${LocalPaths.storageDownload}/:token`,
      handle: async ({ req, res, params }) => {
        const token = params.token ?? '';
        const release = deps.downloads.enter(token, req.socket.remoteAddress ?? 'unknown');
        if (release === null)
          throw new HttpError(429, 'too-many-requests', 'Too many downloads at once; try again shortly.');
        try {
          const { file, size, open } = await deps.storage.byToken(token);
          res.writeHead(200, {
            ...SECURITY_HEADERS,
            'content-type': file.contentType,
            'content-length': size,
            'cache-control': 'private, max-age=3600',
            'content-disposition': 'inline',
          });
          // Read as the client takes it: a client that stops reading holds a buffer, not the file.
          await pipeline(open(), res).catch(() => res.destroy());
        } finally {
          release();
        }
      },
    },
  ];
}
