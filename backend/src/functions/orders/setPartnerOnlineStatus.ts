import { Collections, Timestamp } from '@kelvora/contract';
import { defineCallable, requireCaller } from '../callable';
import { requirePartner } from './caller';

export const setPartnerOnlineStatus = defineCallable(
  'setPartnerOnlineStatus',
  requireCaller,
  async ({ isOnline }, uid, context) => {
    const path = `${Collections.deliveryPartners}/${uid}`;
    return context.db.runTransaction(async (tx) => {
      const caller = await requirePartner(tx, uid);
      const now = Timestamp.fromDate(context.now());
      tx.set(path, { ...caller.partner, isOnline, onlineStatusUpdatedAt: now });
      return { success: true };
    });
  },
);
