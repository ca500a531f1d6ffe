import { createHash } from 'node:crypto';
import { FunctionNames, Timestamp } from '@kelvora/contract';
import { anyCaller, defineCallable, requireCaller, type CallableRegistry } from './callable';
import type { DatabaseReader } from './database';

/** Device token → user. Written only by these handlers; no client reads it. */
export const DEVICE_TOKENS_COLLECTION = 'fcmTokens';

/** Tokens may hold any character; the document id is their digest. */
export function deviceTokenPath(token: string): string {
  return `${DEVICE_TOKENS_COLLECTION}/${createHash('sha256').update(token).digest('hex')}`;
}

export async function deviceTokensOf(db: DatabaseReader, uid: string): Promise<string[]> {
  const docs = await db.query({
    collection: DEVICE_TOKENS_COLLECTION,
    where: [{ field: 'uid', op: '==', value: uid }],
  });
  return docs.flatMap((doc) => (typeof doc.data.token === 'string' ? [doc.data.token] : []));
}

/**
 * Callables a device may make signed out or with its account blocked: it must always be able
 * to drop its push registration, whatever became of the account.
 */
export const OPEN_TO_ANY_DEVICE: ReadonlySet<string> = new Set([FunctionNames.unregisterFcmToken]);

export const pushCallables: CallableRegistry = {
  [FunctionNames.registerFcmToken]: defineCallable(
    'registerFcmToken',
    requireCaller,
    async ({ token, app }, uid, context) => {
      // A device belongs to whoever registered it last.
      await context.db.set(deviceTokenPath(token), {
        token,
        uid,
        app,
        updatedAt: Timestamp.fromDate(context.now()),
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
