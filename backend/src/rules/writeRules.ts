import {
  ApprovalStatuses,
  Collections,
  PARTNER_ROLE,
  Timestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import { valuesEqual, type DocumentPath } from '../store';
import type { Auth, SignInClaims } from './types';

export interface WriteRequest {
  auth: Auth;
  path: DocumentPath;
  /** The stored document, null when it does not exist. */
  before: DocumentData | null;
  /** The document as it will be after the write (merge applied), null for a delete. */
  after: DocumentData | null;
  /** The commit time every server timestamp of the write resolves to. */
  time: Timestamp;
  /** The caller's sign-in e-mail and phone number. */
  claims: SignInClaims;
}

/** The contact keys a sign-in writes, and the claim each must equal when not null. */
const CONTACT_CLAIMS = [
  ['email', 'email'],
  ['phone', 'phone'],
] as const;

/** A written e-mail or phone number is the sign-in's own, or none. Unchanged values are not asked. */
function contactMatchesClaims(
  before: DocumentData | null,
  after: DocumentData,
  claims: SignInClaims,
): boolean {
  return CONTACT_CLAIMS.every(([key, claim]) => {
    const value = after[key];
    if (before !== null && valuesEqual(before[key], value)) return true;
    return unset(value) || value === claims[claim];
  });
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

/**
 * The longest text each field the client writes may hold: room for any real value (a Google
 * display name, an e-mail address, an E.164 number, a photo link, a session id), so that a
 * client cannot park megabytes in a document that the console and the functions read.
 */
export const TEXT_FIELD_BOUNDS: Readonly<Record<string, number>> = {
  name: 100,
  email: 320,
  phone: 20,
  photoUrl: 2048,
  role: 32,
  deletionStatus: 32,
  activeSessionId: 64,
};

function textFieldsBounded(data: DocumentData): boolean {
  return Object.entries(TEXT_FIELD_BOUNDS).every(([key, max]) => {
    const value = data[key];
    return typeof value !== 'string' || value.length <= max;
  });
}

/**
 * A key present on one side only counts as changed, even when its value is null. Example: {name:
 * "A"} becoming {name: "A", email: null} gives ["email"].
 */
function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !(k in before && k in after && valuesEqual(before[k], after[k])));
}

const onlyKeys = (keys: string[], allowed: readonly string[]) => keys.every((k) => allowed.includes(k));
const textOrNull = (value: DocumentValue | undefined) =>
  value === undefined || value === null || typeof value === 'string';
/**
 * Exact equality with the commit time: a time picked by the client passes only if it happens to
 * match.
 */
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
  // Checked on the result, so an update to a record without a role must also set it.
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
  // The creation time is fixed after the first write: a record stored without one cannot gain it
  // later, and an existing one must stay equal.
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
    // Object keys are distinct, so eight keys that all come from the list of eight means exactly
    // that set: none missing, none extra.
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
  // The text checks run on the merged values, so they also cover stored fields this write does not
  // touch.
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
  if (!contactMatchesClaims(before, after, request.claims)) return false;
  if (!textFieldsBounded(after)) return false;
  if (path.collection === Collections.users) return userWriteAllowed({ before, after, time });
  if (path.collection === Collections.deliveryPartners) return partnerWriteAllowed({ before, after, time });
  return false;
}
