import { ApprovalStatuses, Collections, PARTNER_ROLE, type DocumentData } from '@kelvora/contract';
import { HttpsError } from '../callable';
import { BLOCKED_ACCOUNT_MESSAGE, isBlockedAccount } from '../accountStanding';
import type { DatabaseReader } from '../database';

export interface PartnerCaller {
  uid: string;
  user: DocumentData;
  partner: DocumentData;
  isOnline: boolean;
}

/**
 * An active, approved delivery partner whose account is not awaiting deletion. Read through the same reader as the rest of a call,
 * so a transaction sees the partner's rights as of its own commit.
 */
export async function requirePartner(reader: DatabaseReader, uid: string): Promise<PartnerCaller> {
  const [user, partner] = await Promise.all([
    reader.get(`${Collections.users}/${uid}`),
    reader.get(`${Collections.deliveryPartners}/${uid}`),
  ]);
  if (user === null || user.data.role !== PARTNER_ROLE || partner === null) {
    throw new HttpsError('permission-denied', 'This account is not a delivery partner account.');
  }
  if (isBlockedAccount(user.data, partner.data)) {
    throw new HttpsError('permission-denied', BLOCKED_ACCOUNT_MESSAGE);
  }
  if (partner.data.approvalStatus !== ApprovalStatuses.approved) {
    throw new HttpsError('permission-denied', 'Your account is not approved for deliveries yet.');
  }
  return { uid, user: user.data, partner: partner.data, isOnline: partner.data.isOnline === true };
}

/** Taking offers also needs the partner to be online. */
export function requireOnline(caller: PartnerCaller): void {
  if (!caller.isOnline) {
    throw new HttpsError('failed-precondition', 'You are offline. Go online to take new orders.');
  }
}
