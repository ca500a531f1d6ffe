/*
 * Defines the shapes that the socket code passes around and checks incoming frames at run time.
 * Requests and subscriptions are the contract's client messages without their id, because the
 * client picks a fresh id at each send. parseServerMessage turns a raw frame into a ServerMessage
 * or null, and routing then goes by op and id.
 */
import type { ClientMessage, ServerMessage, WireDocument } from '@kelvora/contract';

/**
 * The conditional type is applied to each member of a union in turn, so every message keeps its
 * own fields; a plain Omit over the union would keep only the shared ones.
 */
type WithoutId<T> = T extends { id: number } ? Omit<T, 'id'> : never;
export type SocketRequest = WithoutId<Extract<ClientMessage, { op: 'get' | 'set' }>>;
export type SocketSubscription = WithoutId<Extract<ClientMessage, { op: 'listenDoc' | 'listenQuery' }>>;

export type SocketReply =
  | { readonly ok: true; readonly result: WireDocument | null }
  | { readonly ok: false; readonly code: string; readonly message: string };

export type ListenEvent =
  | { readonly kind: 'doc'; readonly doc: WireDocument }
  | { readonly kind: 'query'; readonly docs: WireDocument[] }
  /** The listener ended; no event follows it. */
  | { readonly kind: 'error'; readonly code: string; readonly message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, hence the two extra checks.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a frame from the backend; null for anything this client does not understand. */
export function parseServerMessage(data: unknown): ServerMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  // Each frame is checked for what routing it needs; the rest is the backend's own ServerMessage.
  switch (value.op) {
    case 'reply':
      return typeof value.id === 'number' && typeof value.ok === 'boolean' ? (value as ServerMessage) : null;
    case 'docSnapshot':
      return typeof value.listenId === 'number' && isRecord(value.doc) ? (value as ServerMessage) : null;
    case 'querySnapshot':
      return typeof value.listenId === 'number' && Array.isArray(value.docs)
        ? (value as ServerMessage)
        : null;
    case 'listenError':
      return typeof value.listenId === 'number' ? (value as ServerMessage) : null;
    case 'push':
      return (value.kind === 'foreground' || value.kind === 'opened') && isRecord(value.message)
        ? (value as ServerMessage)
        : null;
    default:
      return null;
  }
}
