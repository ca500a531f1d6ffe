import { ApprovalStatuses, type ApprovalStatus, type DocumentData } from '@kelvora/contract';
import {
  optionalBoolean,
  optionalList,
  optionalText,
  optionalTimestamp,
  readFields,
  type FieldMap,
  type FieldsReadBy,
} from './fieldReaders';

/** Only the exact words count; anything else is still awaiting review. */
function approvalStatusFromText(text: string | null): ApprovalStatus {
  if (text === ApprovalStatuses.approved) return ApprovalStatuses.approved;
  if (text === ApprovalStatuses.rejected) return ApprovalStatuses.rejected;
  return ApprovalStatuses.pending;
}

const WHERE = 'Partner field';

const textOrNull = (data: FieldMap, key: string, where: string): string | null =>
  optionalText(data, key, where) ?? null;

/** The fields the app reads from a partner document, each with its reader, in reading order. */
const PARTNER_FIELDS = {
  name: textOrNull,
  phone: textOrNull,
  email: textOrNull,
  photoUrl: textOrNull,
  vehicleType: textOrNull,
  vehicleNumber: textOrNull,
  kycDocUrls: (data: FieldMap, key: string, where: string): readonly string[] =>
    (optionalList(data, key, where) ?? []).map((element) => String(element)),
  approvalStatus: (data: FieldMap, key: string, where: string): ApprovalStatus =>
    approvalStatusFromText(textOrNull(data, key, where)),
  rejectionReason: textOrNull,
  isOnline: (data: FieldMap, key: string, where: string): boolean =>
    optionalBoolean(data, key, where) ?? false,
  isActive: (data: FieldMap, key: string, where: string): boolean =>
    optionalBoolean(data, key, where) ?? true,
};

export type PartnerFields = FieldsReadBy<typeof PARTNER_FIELDS>;

// The class holds exactly the fields read above.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PartnerModel extends PartnerFields {}

/** The partner document `deliveryPartners/{uid}` as the app reads it. */
export class PartnerModel {
  constructor(fields: PartnerFields) {
    Object.assign(this, fields, { kycDocUrls: Object.freeze([...fields.kycDocUrls]) });
    Object.freeze(this);
  }

  /** Throws a TypeError naming the first field that holds a value of the wrong type. */
  static fromFirestore(data: DocumentData): PartnerModel {
    const fields = readFields(PARTNER_FIELDS, data, WHERE);
    // Kept on the user document; a partner document carrying them must still be well typed.
    optionalText(data, 'deletionStatus', WHERE);
    optionalTimestamp(data, 'deletionRequestedAt', WHERE);
    optionalText(data, 'activeSessionId', WHERE);
    return new PartnerModel(fields);
  }

  /** Details and documents are in; an empty text still counts as given. */
  get hasSubmittedKyc(): boolean {
    return this.kycDocUrls.length > 0 && this.vehicleType !== null && this.vehicleNumber !== null;
  }
}
