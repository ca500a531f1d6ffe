import type { CallableName, CallableStatus, CallResult } from '@kelvora/contract';
import { readCallPayload, type CallInput } from '@kelvora/contract/payloads';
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
  /** How long the push service keeps it for a device that is not connected; FCM's default is 4 weeks. */
  ttlSeconds?: number;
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

/** The payload of `name` as the contract reads it, or "invalid-argument". */
export function requireCallPayload<N extends CallableName>(name: N, data: unknown): CallInput<N> {
  const payload = readCallPayload(name, data);
  if (!payload.ok) throw new HttpsError('invalid-argument', payload.message);
  return payload.value;
}

/**
 * The handler of the callable `name`: `access` checks the caller first, then the payload is
 * read by the contract's schema and refused with "invalid-argument" before `handle` runs.
 */
export function defineCallable<N extends CallableName, Caller>(
  name: N,
  access: (context: CallContext) => Caller,
  handle: (payload: CallInput<N>, caller: Caller, context: CallContext) => Promise<CallResult<N>>,
): CallableHandler {
  return async (data, context) => {
    const caller = access(context);
    return handle(requireCallPayload(name, data), caller, context);
  };
}

/** The caller's uid, or "unauthenticated". */
export function requireCaller(context: CallContext): string {
  if (!context.uid) throw new HttpsError('unauthenticated', 'Sign in to call this function.');
  return context.uid;
}

/** Access of a callable that a signed-out device may make. */
export const anyCaller = (context: CallContext): string | null => context.uid;
