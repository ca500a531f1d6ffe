import { createHash } from 'node:crypto';
import { FunctionNames, Timestamp } from '@kelvora/contract';
import { anyCaller, defineCallable, requireCaller, type CallableRegistry } from './callable';
import type { DatabaseReader, StoredDocument } from './database';

/** Device token → user. Written only by these handlers; no client reads it. */
export const DEVICE_TOKENS_COLLECTION = 'fcmTokens';

/** Tokens may hold any character; the document id is their digest. */
export function deviceTokenPath(token: string): string {
  return `${DEVICE_TOKENS_COLLECTION}/${createHash('sha256').update(token).digest('hex')}`;
}

/** A partner has a phone or two; more registrations only make every offer send to dead devices. */
export const MAX_DEVICE_TOKENS_PER_USER = 3;

function registrationsOf(db: DatabaseReader, uid: string): Promise<StoredDocument[]> {
  return db.query({
    collection: DEVICE_TOKENS_COLLECTION,
    where: [{ field: 'uid', op: '==', value: uid }],
  });
}

export async function deviceTokensOf(db: DatabaseReader, uid: string): Promise<string[]> {
  const docs = await registrationsOf(db, uid);
  return docs.flatMap((doc) => (typeof doc.data.token === 'string' ? [doc.data.token] : []));
}

const registeredAt = (doc: StoredDocument) =>
  doc.data.updatedAt instanceof Timestamp ? doc.data.updatedAt.toMillis() : 0;

/** The user's registrations beyond the newest `keep`, oldest first. */
function surplusRegistrations(docs: StoredDocument[], keep: number): StoredDocument[] {
  const newestFirst = [...docs].sort((a, b) => registeredAt(b) - registeredAt(a) || a.id.localeCompare(b.id));
  return newestFirst.slice(keep);
}

/** Callables that a signed-out device may make. */
export const SIGNED_OUT_CALLABLES: ReadonlySet<string> = new Set([FunctionNames.unregisterFcmToken]);

export const pushCallables: CallableRegistry = {
  [FunctionNames.registerFcmToken]: defineCallable(
    'registerFcmToken',
    requireCaller,
    async ({ token, app }, uid, context) => {
      const path = deviceTokenPath(token);
      await context.db.runTransaction(async (tx) => {
        const others = (await registrationsOf(tx, uid)).filter((doc) => doc.path !== path);
        // A device belongs to whoever registered it last.
        tx.set(path, { token, uid, app, updatedAt: Timestamp.fromDate(context.now()) });
        // This one is the newest: the oldest of the rest go beyond the cap.
        for (const doc of surplusRegistrations(others, MAX_DEVICE_TOKENS_PER_USER - 1)) tx.delete(doc.path);
      });
      return { success: true };
    },
  ),

  // The app unregisters right after its sign-out, so the call usually comes without a user:
  // holding the device token is then the proof that the caller is that device.
  [FunctionNames.unregisterFcmToken]: defineCallable(
    'unregisterFcmToken',
    anyCaller,
    async ({ token }, _uid, context) => {
      await context.db.runTransaction(async (tx) => {
        const doc = await tx.get(deviceTokenPath(token));
        if (doc && (context.uid === null || doc.data.uid === context.uid)) tx.delete(doc.path);
      });
      return { success: true };
    },
  ),
};
