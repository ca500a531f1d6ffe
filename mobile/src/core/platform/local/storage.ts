/*
 * Implements file storage over the local backend's HTTP API. Uploads send raw bytes with the path
 * in the query string, while download links are asked for by JSON. Both read the token from the
 * session at call time, so a later sign-in is picked up, and both turn a refused reply into a
 * storage error.
 */
import { isRecord, LocalPaths } from '@kelvora/contract';
import { PlatformError } from '../errors';
import type { StoragePort } from '../storage';
import { codedError, type HttpClient, type HttpReply } from './http';
import type { SessionStore } from './session';

function storageFailure(reply: HttpReply): PlatformError {
  const error = codedError(reply.body);
  if (error) return new PlatformError('storage', error.code, error.message);
  return new PlatformError('storage', 'unknown', `Unexpected answer (HTTP ${reply.status})`);
}

export function createLocalStorage(http: HttpClient, session: SessionStore) {
  return {
    async upload(path, bytes, contentType) {
      const reply = await http.postBytes(
        `${LocalPaths.storageUpload}?path=${encodeURIComponent(path)}`,
        bytes,
        contentType,
        {
          token: session.current()?.token,
        },
      );
      if (!reply.ok) throw storageFailure(reply);
    },

    async getDownloadUrl(path) {
      const reply = await http.postJson(
        LocalPaths.storageDownloadUrl,
        { path },
        { token: session.current()?.token },
      );
      const body = isRecord(reply.body) ? reply.body : null;
      // A successful reply without a string link also throws, as code "unknown" when its body
      // carries no coded error.
      if (!reply.ok || typeof body?.downloadUrl !== 'string') throw storageFailure(reply);
      // A link relative to the backend is made absolute so it works wherever the app runs.
      return new URL(body.downloadUrl, http.url('/')).toString();
    },
  } satisfies StoragePort;
}
