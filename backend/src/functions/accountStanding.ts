import { Collections, FunctionNames, type DocumentData } from '@kelvora/contract';
import { HttpsError, type CallableRegistry } from './callable';
import type { DatabaseReader } from './database';

export const DELETION_PENDING = 'pending';

/** Access removed by the marketplace, or the account is on its way out. */
export function isBlockedAccount(user: DocumentData | null, partner: DocumentData | null): boolean {
  return (
    user?.isActive === false ||
    partner?.isActive === false ||
    user?.deletionStatus === DELETION_PENDING ||
    partner?.deletionStatus === DELETION_PENDING
  );
}

export const BLOCKED_ACCOUNT_MESSAGE = 'Your access has been removed. Please contact support.';

/** Refuses a caller whose access is removed or whose account awaits deletion. */
export async function refuseBlockedAccount(reader: DatabaseReader, uid: string): Promise<void> {
  const [user, partner] = await Promise.all([
    reader.get(`${Collections.users}/${uid}`),
    reader.get(`${Collections.deliveryPartners}/${uid}`),
  ]);
  if (isBlockedAccount(user?.data ?? null, partner?.data ?? null)) {
    throw new HttpsError('permission-denied', BLOCKED_ACCOUNT_MESSAGE);
  }
}

/** A device must always be able to drop its push registration, whatever became of the account. */
const OPEN_TO_BLOCKED: ReadonlySet<string> = new Set([FunctionNames.unregisterFcmToken]);

/** Every callable but the push unregistration first refuses blocked callers. */
export function withAccountChecks(registry: CallableRegistry): CallableRegistry {
  const checked: CallableRegistry = Object.create(null) as CallableRegistry;
  for (const [name, handler] of Object.entries(registry)) {
    checked[name] = OPEN_TO_BLOCKED.has(name)
      ? handler
      : async (data, context) => {
          if (context.uid) await refuseBlockedAccount(context.db, context.uid);
          return handler(data, context);
        };
  }
  return checked;
}
