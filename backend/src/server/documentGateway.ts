/*
 * Defines the document operations a socket needs, each given the caller's auth, and reduces thrown
 * errors to a code and message. Both listen methods return the function that ends the
 * subscription.
 */
import { isCallableStatus, type DocumentData, type QuerySpec } from '@kelvora/contract';
import type { StoredDocument } from '../functions/database';

export type SocketAuth = { uid: string } | null;
export type StopListening = () => void;

/** Rule-checked document access as the socket needs it. */
export interface DocumentGateway {
  get(auth: SocketAuth, path: string): Promise<StoredDocument | null>;
  set(auth: SocketAuth, path: string, data: DocumentData, merge: boolean): Promise<void>;
  listenDocument(
    auth: SocketAuth,
    path: string,
    onNext: (doc: StoredDocument | null) => void,
    onError: (error: unknown) => void,
  ): StopListening;
  listenQuery(
    auth: SocketAuth,
    query: QuerySpec,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: unknown) => void,
  ): StopListening;
}

/** Code of a typed store or rules error; anything else is internal. */
export function errorCode(error: unknown): { code: string; message: string } {
  // A thrown non-Error, or an Error whose code is not a callable status, gets the fixed text
  // below, so its own message is not passed on.
  if (error instanceof Error && 'code' in error && isCallableStatus(error.code)) {
    return { code: error.code, message: error.message };
  }
  return { code: 'internal', message: 'Internal error.' };
}
