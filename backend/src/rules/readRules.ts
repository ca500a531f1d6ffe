import { APP_CONFIG_PATH, ApprovalStatuses, Collections, isOpenForDelivery } from '@kelvora/contract';
import { isBlockedAccount } from '../functions/accountStanding';
import type { StoredDocument } from '../functions/database';
import type { CheckedQuery, DocumentPath } from '../store';
import type { Auth, RuleReads } from './types';

const userPath = (uid: string) => `${Collections.users}/${uid}`;
const partnerPath = (uid: string) => `${Collections.deliveryPartners}/${uid}`;

/** An approved, online partner whose account is active and not awaiting deletion is offered new orders. */
function mayTakeOffers(uid: string, reads: RuleReads): boolean {
  const partner = reads.get(partnerPath(uid));
  const user = reads.get(userPath(uid));
  if (partner === null || user === null) return false;
  return (
    partner.data.approvalStatus === ApprovalStatuses.approved &&
    partner.data.isOnline === true &&
    !isBlockedAccount(user.data, partner.data)
  );
}

/** Access removed or deletion pending: the account reads no orders at all. */
function isBlockedCaller(uid: string, reads: RuleReads): boolean {
  return isBlockedAccount(reads.get(userPath(uid))?.data ?? null, reads.get(partnerPath(uid))?.data ?? null);
}

/** May `auth` read the document at `path`, whose current state is `doc`? */
export function canReadDocument(
  auth: Auth,
  path: DocumentPath,
  doc: StoredDocument | null,
  reads: RuleReads,
): boolean {
  if (path.path === APP_CONFIG_PATH) return true;
  if (auth === null) return false;
  switch (path.collection) {
    case Collections.users:
    case Collections.deliveryPartners:
      return path.id === auth.uid;
    case Collections.orders:
      // A missing order proves nothing about its partner, so it is refused as Firestore does.
      if (doc === null || isBlockedCaller(auth.uid, reads)) return false;
      return (
        doc.data.assignedPartnerId === auth.uid ||
        (isOpenForDelivery(doc.data) && mayTakeOffers(auth.uid, reads))
      );
    default:
      return false;
  }
}

/** Documents besides the target whose changes can change the answer of canReadDocument. */
export function readDependencies(auth: Auth, path: DocumentPath): string[] {
  if (auth === null || path.collection !== Collections.orders) return [];
  return [userPath(auth.uid), partnerPath(auth.uid)];
}

/** A query must prove by its filters that every result is the caller's: only "my orders". */
export function canRunQuery(auth: Auth, query: CheckedQuery, reads: RuleReads): boolean {
  if (auth === null || query.collection !== Collections.orders) return false;
  if (isBlockedCaller(auth.uid, reads)) return false;
  return query.where.some((f) => f.field === 'assignedPartnerId' && f.op === '==' && f.value === auth.uid);
}

/** Documents whose changes can change the answer of canRunQuery. */
export function queryDependencies(auth: Auth, query: CheckedQuery): string[] {
  if (auth === null || query.collection !== Collections.orders) return [];
  return [userPath(auth.uid), partnerPath(auth.uid)];
}
