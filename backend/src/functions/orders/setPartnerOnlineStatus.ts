/*
 * Sets the calling partner's online flag and rebuilds their offer roster entry from reads made in
 * the same transaction.
 */
import { Collections, Timestamp } from '@kelvora/contract';
import { defineCallable, requireCaller } from '../callable';
import { deviceTokensOf } from '../deviceTokens';
import { rosterEntry, writeRosterEntry } from '../offerRoster';
import { requirePartner } from './caller';

export const setPartnerOnlineStatus = defineCallable(
  'setPartnerOnlineStatus',
  requireCaller,
  async ({ isOnline }, uid, context) => {
    const path = `${Collections.deliveryPartners}/${uid}`;
    return context.db.runTransaction(async (tx) => {
      // Both reads come before the writes, as a Firestore transaction requires. caller.partner
      // therefore still holds the old isOnline, which is why the roster entry below overrides it.
      const caller = await requirePartner(tx, uid);
      const tokens = await deviceTokensOf(tx, uid);
      const now = Timestamp.fromDate(context.now());
      tx.update(path, { isOnline, onlineStatusUpdatedAt: now });
      // Offers stop, or start, in the same commit as the switch.
      writeRosterEntry(
        tx,
        uid,
        rosterEntry({ user: caller.user, partner: { ...caller.partner, isOnline }, tokens }),
      );
      return { success: true };
    });
  },
);
