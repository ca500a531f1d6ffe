import type { DocumentData } from '@kelvora/contract';
import { optionalBoolean, optionalList, optionalText, optionalTimestamp } from './fieldReaders';

export enum ApprovalStatus {
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
}

/** Only the exact words count; anything else is still awaiting review. */
export function approvalStatusFromText(text: string | null): ApprovalStatus {
  if (text === 'approved') return ApprovalStatus.approved;
  if (text === 'rejected') return ApprovalStatus.rejected;
  return ApprovalStatus.pending;
}

export enum DeletionStatus {
  none = 'none',
  pending = 'pending',
}

export function deletionStatusFromValue(value: unknown): DeletionStatus {
  return value === 'pending' ? DeletionStatus.pending : DeletionStatus.none;
}

export interface PartnerFields {
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  readonly vehicleType: string | null;
  readonly vehicleNumber: string | null;
  readonly kycDocUrls: readonly string[];
  readonly approvalStatus: ApprovalStatus;
  readonly rejectionReason: string | null;
  readonly isOnline: boolean;
  readonly isActive: boolean;
}

const WHERE = 'Partner field';

const textOrNull = (data: DocumentData, key: string): string | null => optionalText(data, key, WHERE) ?? null;

const textList = (data: DocumentData, key: string): string[] =>
  (optionalList(data, key, WHERE) ?? []).map((element) => String(element));

/** The partner document `deliveryPartners/{uid}` as the app reads it. */
export class PartnerModel implements PartnerFields {
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  readonly vehicleType: string | null;
  readonly vehicleNumber: string | null;
  readonly kycDocUrls: readonly string[];
  readonly approvalStatus: ApprovalStatus;
  readonly rejectionReason: string | null;
  readonly isOnline: boolean;
  readonly isActive: boolean;

  constructor(fields: PartnerFields) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.photoUrl = fields.photoUrl;
    this.vehicleType = fields.vehicleType;
    this.vehicleNumber = fields.vehicleNumber;
    this.kycDocUrls = Object.freeze([...fields.kycDocUrls]);
    this.approvalStatus = fields.approvalStatus;
    this.rejectionReason = fields.rejectionReason;
    this.isOnline = fields.isOnline;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  /** Throws a TypeError naming the first field that holds a value of the wrong type. */
  static fromFirestore(data: DocumentData): PartnerModel {
    const name = textOrNull(data, 'name');
    const phone = textOrNull(data, 'phone');
    const email = textOrNull(data, 'email');
    const photoUrl = textOrNull(data, 'photoUrl');
    const vehicleType = textOrNull(data, 'vehicleType');
    const vehicleNumber = textOrNull(data, 'vehicleNumber');
    const kycDocUrls = textList(data, 'kycDocUrls');
    const approvalStatus = approvalStatusFromText(textOrNull(data, 'approvalStatus'));
    const rejectionReason = textOrNull(data, 'rejectionReason');
    const isOnline = optionalBoolean(data, 'isOnline', WHERE) ?? false;
    const isActive = optionalBoolean(data, 'isActive', WHERE) ?? true;
    // Kept on the user document; a partner document carrying them must still be well typed.
    optionalText(data, 'deletionStatus', WHERE);
    optionalTimestamp(data, 'deletionRequestedAt', WHERE);
    optionalText(data, 'activeSessionId', WHERE);
    return new PartnerModel({
      name,
      phone,
      email,
      photoUrl,
      vehicleType,
      vehicleNumber,
      kycDocUrls,
      approvalStatus,
      rejectionReason,
      isOnline,
      isActive,
    });
  }

  /** Details and documents are in; an empty text still counts as given. */
  get hasSubmittedKyc(): boolean {
    return this.kycDocUrls.length > 0 && this.vehicleType !== null && this.vehicleNumber !== null;
  }
}
