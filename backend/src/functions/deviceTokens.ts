import { createHash } from 'node:crypto';
import { Timestamp } from '@kelvora/contract';
import type { DatabaseReader, StoredDocument } from './database';

/** Device token → user. Written only by the handlers; no client reads it. */
export const DEVICE_TOKENS_COLLECTION = 'fcmTokens';

/** A partner has a phone or two; more registrations only make every offer send to dead devices. */
export const MAX_DEVICE_TOKENS_PER_USER = 3;

/** Tokens may hold any character; the document id is their digest. */
export function deviceTokenPath(token: string): string {
  return `${DEVICE_TOKENS_COLLECTION}/${createHash('sha256').update(token).digest('hex')}`;
}

export function registrationsOf(db: DatabaseReader, uid: string): Promise<StoredDocument[]> {
  return db.query({
    collection: DEVICE_TOKENS_COLLECTION,
    where: [{ field: 'uid', op: '==', value: uid }],
  });
}

export const tokenOf = (doc: StoredDocument): string[] =>
  typeof doc.data.token === 'string' ? [doc.data.token] : [];

export async function deviceTokensOf(db: DatabaseReader, uid: string): Promise<string[]> {
  return (await registrationsOf(db, uid)).flatMap(tokenOf);
}

const registeredAt = (doc: StoredDocument) =>
  doc.data.updatedAt instanceof Timestamp ? doc.data.updatedAt.toMillis() : 0;

/** The user's registrations beyond the newest `keep`, oldest first. */
export function surplusRegistrations(docs: StoredDocument[], keep: number): StoredDocument[] {
  const newestFirst = [...docs].sort((a, b) => registeredAt(b) - registeredAt(a) || a.id.localeCompare(b.id));
  return newestFirst.slice(keep);
}
