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
  /** How long the push service keeps it for a device that is not connected; dropped after. */
  ttlSeconds?: number;
  /** A newer message with the same key replaces one the device has not received yet. */
  collapseKey?: string;
}

/** One user's device tokens, as the offer roster holds them. */
export interface UserDevices {
  uid: string;
  tokens: readonly string[];
}

/** Sends push messages to every device token registered for a user. */
export interface PushSender {
  sendToUser(uid: string, message: PushMessage): Promise<void>;
  /**
   * One message to many users' given devices at once (an offer), in as few sends as the service
   * allows. A sender without it is given the users one by one.
   */
  sendToDevices?(devices: readonly UserDevices[], message: PushMessage): Promise<void>;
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

/** Each defined handler's access check, so a call can be refused before its body is read. */
const ACCESS = new WeakMap<CallableHandler, (context: CallContext) => unknown>();

/**
 * Runs `handler`'s own access check for a caller without a sign-in: throws the refusal the
 * handler would give, or returns when such a caller may go on (as to unregisterFcmToken).
 */
export function checkSignedOutAccess(handler: CallableHandler, context: CallContext): void {
  ACCESS.get(handler)?.({ ...context, uid: null });
}

/** `wrapper` runs `handler`, so the same callers may reach it. */
export function withAccessOf(handler: CallableHandler, wrapper: CallableHandler): CallableHandler {
  const access = ACCESS.get(handler);
  if (access) ACCESS.set(wrapper, access);
  return wrapper;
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
  const handler: CallableHandler = async (data, context) => {
    const caller = access(context);
    return handle(requireCallPayload(name, data), caller, context);
  };
  ACCESS.set(handler, access);
  return handler;
}

/** The signed-in caller's uid, or "unauthenticated". Checked before anything else is read. */
export function requireCaller(context: CallContext): string {
  if (!context.uid) throw new HttpsError('unauthenticated', 'Please sign in to continue.');
  return context.uid;
}

/** Access of a callable that a signed-out device may make. */
export const anyCaller = (context: CallContext): string | null => context.uid;
