import type { CallableStatus } from '@kelvora/contract';
import type { Database, DatabaseReader, StoredDocument } from './database';

/** A refusal or failure that the caller sees as {"error": {"status", "message"}}. */
export class HttpsError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
  /** High priority messages wake a backgrounded app. */
  highPriority?: boolean;
}

/** Sends push messages to every device token registered for a user. */
export interface PushSender {
  sendToUser(uid: string, message: PushMessage): Promise<void>;
}

/** Open offers read once and shared by the calls of one process for a few seconds. */
export interface OfferListSource {
  read(db: DatabaseReader): Promise<StoredDocument[]>;
  forget(): void;
}

export interface CallContext {
  /** The caller's uid from its token, or null for an unauthenticated call. */
  uid: string | null;
  db: Database;
  push: PushSender;
  now(): Date;
  /** Absent: every call reads the offers itself. */
  offers?: OfferListSource;
}

export type CallableHandler = (data: unknown, context: CallContext) => Promise<unknown>;

/** Name → handler. Each feature's module contributes its entries. */
export type CallableRegistry = Record<string, CallableHandler>;
