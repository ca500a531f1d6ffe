import { Collections, Timestamp } from '@kelvora/contract';
import { defineCallable } from '../callable';
import { requirePartner, requireSignedIn } from './caller';

export const setPartnerOnlineStatus = defineCallable(
  'setPartnerOnlineStatus',
  requireSignedIn,
  async ({ isOnline }, uid, context) => {
    const path = `${Collections.deliveryPartners}/${uid}`;
    return context.db.runTransaction(async (tx) => {
      await requirePartner(tx, uid);
      const now = Timestamp.fromDate(context.now());
      tx.update(path, { isOnline, onlineStatusUpdatedAt: now });
      return { success: true };
    });
  },
);
