import {
  ApprovalStatuses,
  Collections,
  PARTNER_ROLE,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import { valuesEqual, type DocumentPath } from '../store';
import type { Auth } from './types';

export interface WriteRequest {
  auth: Auth;
  path: DocumentPath;
  /** The stored document, null when it does not exist. */
  before: DocumentData | null;
  /** The document as it will be after the write (merge applied), null for a delete. */
  after: DocumentData | null;
  /** The commit time every server timestamp of the write resolves to. */
  time: Timestamp;
}

const USER_WRITABLE_KEYS: readonly string[] = [
  'name',
  'email',
  'phone',
  'photoUrl',
  'role',
  'isActive',
  'deletionStatus',
  'deletionRequestedAt',
  'activeSessionId',
  'activeSessionUpdatedAt',
  'createdAt',
  'lastLoginAt',
];

const PARTNER_CREATE_KEYS: readonly string[] = [
  'name',
  'email',
  'phone',
  'photoUrl',
  'approvalStatus',
  'isOnline',
  'isActive',
  'createdAt',
];

const PARTNER_UPDATE_KEYS: readonly string[] = ['email', 'phone', 'photoUrl'];

function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !(k in before && k in after && valuesEqual(before[k], after[k])));
}

const onlyKeys = (keys: string[], allowed: readonly string[]) => keys.every((k) => allowed.includes(k));
const textOrNull = (value: DocumentValue | undefined) =>
  value === undefined || value === null || typeof value === 'string';
const isTime = (value: DocumentValue | undefined, time: Timestamp) =>
  value instanceof Timestamp && value.isEqual(time);
const unset = (value: DocumentValue | undefined) => value === undefined || value === null;

function userWriteAllowed({
  before,
  after,
  time,
}: {
  before: DocumentData | null;
  after: DocumentData;
  time: Timestamp;
}): boolean {
  if (after.role !== PARTNER_ROLE) return false;
  if (before === null) {
    return onlyKeys(Object.keys(after), USER_WRITABLE_KEYS) && isTime(after.createdAt, time);
  }
  if (!onlyKeys(changedKeys(before, after), USER_WRITABLE_KEYS)) return false;
  // Another role is the marketplace's to change, never the client's.
  if (!unset(before.role) && before.role !== PARTNER_ROLE) return false;
  // Access removal and a pending deletion are one-way for the client.
  if (before.isActive === false && after.isActive !== false) return false;
  if (before.deletionStatus === 'pending' && after.deletionStatus !== 'pending') return false;
  if (unset(before.createdAt)) return unset(after.createdAt);
  return after.createdAt !== undefined && valuesEqual(after.createdAt, before.createdAt);
}

function partnerWriteAllowed({
  before,
  after,
  time,
}: {
  before: DocumentData | null;
  after: DocumentData;
  time: Timestamp;
}): boolean {
  if (before === null) {
    const keys = Object.keys(after);
    return (
      keys.length === PARTNER_CREATE_KEYS.length &&
      onlyKeys(keys, PARTNER_CREATE_KEYS) &&
      after.name === null &&
      textOrNull(after.email) &&
      textOrNull(after.phone) &&
      after.photoUrl === null &&
      after.approvalStatus === ApprovalStatuses.pending &&
      after.isOnline === false &&
      after.isActive === true &&
      isTime(after.createdAt, time)
    );
  }
  return (
    onlyKeys(changedKeys(before, after), PARTNER_UPDATE_KEYS) &&
    textOrNull(after.email) &&
    textOrNull(after.phone) &&
    textOrNull(after.photoUrl)
  );
}

/** May a client make this write? Callable handlers do not pass through here. */
export function canWriteDocument(request: WriteRequest): boolean {
  const { auth, path, before, after, time } = request;
  if (auth === null || after === null || path.id !== auth.uid) return false;
  if (path.collection === Collections.users) return userWriteAllowed({ before, after, time });
  if (path.collection === Collections.deliveryPartners) return partnerWriteAllowed({ before, after, time });
  return false;
}
