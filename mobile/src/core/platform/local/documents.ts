/*
 * Serves document reads, writes and watches over the local socket. A read or write is one request
 * with one reply; a watch is a listener that receives a stream of events. Values are encoded
 * before sending and decoded on arrival. Refused replies, error events and values that cannot be
 * converted become "documents" errors, thrown by the async methods and passed to onError by the
 * watches.
 */
import {
  decodeData,
  encodeData,
  encodeValue,
  type DocumentData,
  type QuerySpec,
  type WireData,
  type WireDocument,
  type WireQuery,
} from '@kelvora/contract';
import type { DocumentSnapshot, DocumentsPort } from '../documents';
import { PlatformError } from '../errors';
import type { SocketClient, SocketReply } from './socketClient';

const documentsError = (code: string, message: string) => new PlatformError('documents', code, message);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'Malformed value';
}

/** A wire document as the app reads it; values decoded into Timestamp and friends. */
function toSnapshot(doc: WireDocument): DocumentSnapshot {
  try {
    return {
      id: doc.id,
      path: doc.path,
      exists: doc.exists,
      data: doc.exists && doc.data ? decodeData(doc.data) : undefined,
    };
  } catch (error) {
    throw documentsError('data-loss', `Document ${doc.path} could not be read: ${describe(error)}`);
  }
}

function toWireQuery(query: QuerySpec): WireQuery {
  const wire: WireQuery = {
    collection: query.collection,
    where: query.where.map(({ field, op, value }) => ({ field, op, value: encodeValue(value) })),
  };
  // Left out when unset, so the wire query has no undefined limit.
  if (query.limit !== undefined) wire.limit = query.limit;
  return wire;
}

function encodeForWrite(data: DocumentData): WireData {
  try {
    return encodeData(data);
  } catch (error) {
    throw documentsError('invalid-argument', describe(error));
  }
}

/**
 * A null result is valid here, as for a write; getDocument rejects it itself.
 */
function replyResult(reply: SocketReply): WireDocument | null {
  if (!reply.ok) throw documentsError(reply.code, reply.message);
  return reply.result;
}

export function createLocalDocuments(socket: SocketClient) {
  return {
    async getDocument(path) {
      const doc = replyResult(await socket.request({ op: 'get', path }));
      if (!doc) throw documentsError('internal', `No document came back for ${path}`);
      return toSnapshot(doc);
    },

    async setDocument(path, data, options?) {
      // Encoded first, so data that cannot be encoded fails before anything is sent.
      const wire = encodeForWrite(data);
      replyResult(await socket.request({ op: 'set', path, data: wire, merge: options?.merge ?? false }));
    },

    watchDocument(path, onNext, onError) {
      // A callable placeholder until listen returns the real unsubscribe function.
      let stop = () => {};
      stop = socket.listen({ op: 'listenDoc', path }, (event) => {
        if (event.kind === 'error') return onError(documentsError(event.code, event.message));
        if (event.kind !== 'doc') return;
        let snapshot: DocumentSnapshot;
        try {
          snapshot = toSnapshot(event.doc);
        } catch (error) {
          // An unreadable document ends the watch before the error is reported. onNext runs
          // outside the try, so an exception from the app's callback is not mistaken for a read
          // failure.
          stop();
          if (!(error instanceof PlatformError)) throw error;
          return onError(error);
        }
        onNext(snapshot);
      });
      return () => stop();
    },

    watchQuery(query, onNext, onError) {
      let wireQuery: WireQuery;
      try {
        wireQuery = toWireQuery(query);
      } catch (error) {
        const failure = documentsError('invalid-argument', describe(error));
        // Deferred so that the caller has its unsubscribe function before onError runs.
        queueMicrotask(() => onError(failure));
        return () => {};
      }
      let stop = () => {};
      stop = socket.listen({ op: 'listenQuery', query: wireQuery }, (event) => {
        if (event.kind === 'error') return onError(documentsError(event.code, event.message));
        if (event.kind !== 'query') return;
        let docs: DocumentSnapshot[];
        try {
          // One unreadable document fails the whole result; no partial list is delivered.
          docs = event.docs.map(toSnapshot);
        } catch (error) {
          stop();
          if (!(error instanceof PlatformError)) throw error;
          return onError(error);
        }
        onNext({ docs });
      });
      return () => stop();
    },

    onConnectionRestored: (listener) => socket.onReconnected(listener),
  } satisfies DocumentsPort;
}
