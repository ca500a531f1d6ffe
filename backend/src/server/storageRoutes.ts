/*
 * Handles the HTTP side of file storage: taking an upload, giving out a download link for a stored
 * file, and serving bytes by link. Both POST handlers verify the session before anything else,
 * pass its uid to the storage, and answer with the file's path and a link. The GET handler reads
 * no session; the token in the URL alone selects the file.
 */
import type { IncomingMessage } from 'node:http';
import { LocalPaths, type StorageUploadResult } from '@kelvora/contract';
import type { Caller, SessionService } from '../auth/sessions';
import { bearerToken, HttpError, readJsonObject, sendBytes, sendJson } from './http';
import type { Route } from './router';
import type { FileStorage } from './storage';

export interface StorageDeps {
  storage: FileStorage;
  sessions: SessionService;
}

function requireCaller(req: IncomingMessage, sessions: SessionService): Caller {
  const caller = sessions.verify(bearerToken(req));
  if (!caller) {
    // The body is still unread here; resuming discards it so the leftover data does not hold up
    // the connection.
    req.resume();
    throw new HttpError(401, 'unauthenticated', 'Sign in to use storage.');
  }
  return caller;
}

export function storageRoutes(deps: StorageDeps): Route[] {
  return [
    {
      method: 'POST',
      path: LocalPaths.storageUpload,
      handle: async ({ req, res, url }) => {
        const caller = requireCaller(req, deps.sessions);
        const storagePath = url.searchParams.get('path');
        // A missing header becomes NaN and reaches the storage as undefined, while "2048" arrives
        // as the number 2048.
        const length = Number(req.headers['content-length']);
        let file;
        try {
          file = await deps.storage.upload(
            caller.uid,
            storagePath,
            req.headers['content-type'],
            req,
            Number.isFinite(length) ? length : undefined,
          );
        } catch (error) {
          // Nothing more of a refused body is wanted; the connection closes after the answer.
          if (!req.readableEnded) {
            res.setHeader('connection', 'close');
            req.resume();
          }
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
        // The path is client input, so the lookup is paired with the uid of the verified session.
        const file = await deps.storage.ownFile(caller.uid, body.path);
        const result: StorageUploadResult = { path: file.path, downloadUrl: deps.storage.downloadUrl(file) };
        sendJson(res, 200, result);
      },
    },
    {
      method: 'GET',
      path: `${LocalPaths.storageDownload}/:token`,
      handle: async ({ res, params }) => {
        const { file, bytes } = await deps.storage.byToken(params.token ?? '');
        // "private" keeps shared caches from storing the file; a browser may reuse its own copy
        // for an hour.
        sendBytes(res, 200, file.contentType, bytes, {
          'cache-control': 'private, max-age=3600',
          'content-disposition': 'inline',
        });
      },
    },
  ];
}
