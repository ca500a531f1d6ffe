import { Collections, Timestamp, type OrderActionResult } from '@kelvora/contract';
import type { CallableHandler } from '../callable';
import { requirePartner, requireSignedIn } from './caller';
import { payloadMap, requireBoolean } from './payload';

export const setPartnerOnlineStatus: CallableHandler = async (data, context): Promise<OrderActionResult> => {
  const uid = requireSignedIn(context);
  const payload = payloadMap(data, ['isOnline']);
  const isOnline = requireBoolean(payload, 'isOnline');
  const path = `${Collections.deliveryPartners}/${uid}`;

  return context.db.runTransaction(async (tx) => {
    const caller = await requirePartner(tx, uid);
    const now = Timestamp.fromDate(context.now());
    tx.set(path, { ...caller.partner, isOnline, onlineStatusUpdatedAt: now });
    return { success: true };
  });
};
