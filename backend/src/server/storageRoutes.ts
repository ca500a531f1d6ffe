import type { IncomingMessage } from 'node:http';
import { LocalPaths, type StorageUploadResult } from '@kelvora/contract';
import type { Caller, SessionService } from '../auth/sessions';
import { bearerToken, HttpError, readBody, readJsonObject, sendBytes, sendJson } from './http';
import type { Route } from './router';
import { downloadUrl, type FileStorage } from './storage';

export interface StorageDeps {
  storage: FileStorage;
  sessions: SessionService;
  maxUploadBytes: number;
  /** The address links are built on, as the caller reached this server. */
  baseUrl: (req: IncomingMessage) => string;
}

function requireCaller(req: IncomingMessage, sessions: SessionService): Caller {
  const caller = sessions.verify(bearerToken(req));
  if (!caller) {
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
        let bytes: Buffer;
        try {
          bytes = await readBody(req, deps.maxUploadBytes);
        } catch (error) {
          if (error instanceof HttpError && error.httpStatus === 413) {
            throw new HttpError(
              413,
              'payload-too-large',
              `Files may be at most ${deps.maxUploadBytes} bytes.`,
            );
          }
          throw error;
        }
        const file = await deps.storage.upload(caller.uid, storagePath, req.headers['content-type'], bytes);
        const result: StorageUploadResult = {
          path: file.path,
          downloadUrl: downloadUrl(deps.baseUrl(req), file),
        };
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
        const result: StorageUploadResult = {
          path: file.path,
          downloadUrl: downloadUrl(deps.baseUrl(req), file),
        };
        sendJson(res, 200, result);
      },
    },
    {
      method: 'GET',
      path: `${LocalPaths.storageDownload}/:token`,
      handle: async ({ res, params }) => {
        const { file, bytes } = await deps.storage.byToken(params.token ?? '');
        sendBytes(res, 200, file.contentType, bytes, {
          'cache-control': 'private, max-age=3600',
          'content-disposition': 'inline',
        });
      },
    },
  ];
}
