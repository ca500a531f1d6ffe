import { randomInt, timingSafeEqual } from 'node:crypto';
import { OrderCollections, type DocumentData } from '@kelvora/contract';
import { HttpsError } from '../callable';
import type { Database, DatabaseReader } from '../database';
import { orderPath } from './orderDocs';
import { checkId } from './payload';

/** The customer's code lives apart from the order, where no client rule reaches. */
export const orderSecretPath = (orderId: string): string => `${OrderCollections.orderSecrets}/${orderId}`;

export interface DeliveryCodeState {
  deliveryCode: string;
  failedAttempts: number;
  locked: boolean;
}

export function newDeliveryCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

export function secretDocument(state: DeliveryCodeState): DocumentData {
  return { deliveryCode: state.deliveryCode, failedAttempts: state.failedAttempts, locked: state.locked };
}

export function readCodeState(data: DocumentData): DeliveryCodeState | null {
  const { deliveryCode, failedAttempts, locked } = data;
  if (typeof deliveryCode !== 'string' || !/^\d{4}$/.test(deliveryCode)) return null;
  return {
    deliveryCode,
    failedAttempts:
      typeof failedAttempts === 'number' && Number.isInteger(failedAttempts) ? failedAttempts : 0,
    locked: locked === true,
  };
}

/** Constant-time comparison of two 4-digit codes. */
export function codesMatch(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** For the console: the code and its lock state, or null when the order has none. */
export async function getDeliveryCodeState(
  db: DatabaseReader,
  orderId: string,
): Promise<DeliveryCodeState | null> {
  const doc = await db.get(orderSecretPath(checkId(orderId, 'orderId')));
  return doc === null ? null : readCodeState(doc.data);
}

/**
 * An operator unlocks an order's code after too many wrong attempts. The customer keeps
 * the same code unless `regenerate` asks for a new one.
 */
export async function resetDeliveryCode(
  db: Database,
  orderId: string,
  options: { regenerate?: boolean } = {},
): Promise<DeliveryCodeState> {
  checkId(orderId, 'orderId');
  return db.runTransaction(async (tx) => {
    if ((await tx.get(orderPath(orderId))) === null)
      throw new HttpsError('not-found', 'This order does not exist.');
    const current = await tx.get(orderSecretPath(orderId));
    const previous = current === null ? null : readCodeState(current.data);
    const state: DeliveryCodeState = {
      deliveryCode:
        options.regenerate === true || previous === null ? newDeliveryCode() : previous.deliveryCode,
      failedAttempts: 0,
      locked: false,
    };
    tx.set(orderSecretPath(orderId), secretDocument(state));
    return state;
  });
}
