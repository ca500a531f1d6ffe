import { Collections, FunctionNames, type DocumentData } from '@kelvora/contract';
import { HttpsError, withAccessOf, type CallableRegistry } from './callable';
import type { DatabaseReader } from './database';

/**
 * Callables a device may make signed out or with its account blocked: it must always be able
 * to drop its push registration, whatever became of the account.
 */
export const OPEN_TO_ANY_DEVICE: ReadonlySet<string> = new Set([FunctionNames.unregisterFcmToken]);

const DELETION_PENDING = 'pending';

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
async function refuseBlockedAccount(reader: DatabaseReader, uid: string): Promise<void> {
  const [user, partner] = await Promise.all([
    reader.get(`${Collections.users}/${uid}`),
    reader.get(`${Collections.deliveryPartners}/${uid}`),
  ]);
  if (isBlockedAccount(user?.data ?? null, partner?.data ?? null)) {
    throw new HttpsError('permission-denied', BLOCKED_ACCOUNT_MESSAGE);
  }
}

/**
 * The order callables check the caller's standing themselves, inside their own transaction
 * (requirePartner); checking again here would only add two reads to every offers poll.
 */
export const STANDING_CHECKED_BY_HANDLER: ReadonlySet<string> = new Set([
  FunctionNames.listAvailableOrders,
  FunctionNames.acceptOrder,
  FunctionNames.updateOrderStatus,
  FunctionNames.confirmDelivery,
  FunctionNames.cancelDeliveryOrder,
  FunctionNames.getDeliverySlotRescheduleOptions,
  FunctionNames.rescheduleDeliverySlot,
  FunctionNames.setPartnerOnlineStatus,
]);

/** Every callable but the push unregistration refuses blocked callers, here or in its handler. */
export function withAccountChecks(registry: CallableRegistry): CallableRegistry {
  const checked: CallableRegistry = Object.create(null) as CallableRegistry;
  for (const [name, handler] of Object.entries(registry)) {
    checked[name] =
      OPEN_TO_ANY_DEVICE.has(name) || STANDING_CHECKED_BY_HANDLER.has(name)
        ? handler
        : withAccessOf(handler, async (data, context) => {
            if (context.uid) await refuseBlockedAccount(context.db, context.uid);
            return handler(data, context);
          });
  }
  return checked;
}
