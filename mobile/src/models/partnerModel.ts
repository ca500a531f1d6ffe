import { Timestamp, type DocumentData } from '@kelvora/contract';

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

const fieldTypeError = (key: string, expected: string, value: unknown): TypeError =>
  new TypeError(`Partner field "${key}" must be ${expected}, got ${describe(value)}`);

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  return typeof value;
}

function optionalText(data: DocumentData, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldTypeError(key, 'text', value);
  return value;
}

function optionalBoolean(data: DocumentData, key: string, fallback: boolean): boolean {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw fieldTypeError(key, 'a boolean', value);
  return value;
}

function textList(data: DocumentData, key: string): string[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw fieldTypeError(key, 'a list', value);
  return value.map((element) => String(element));
}

function checkOptionalTimestamp(data: DocumentData, key: string): void {
  const value = data[key];
  if (value === undefined || value === null) return;
  if (!(value instanceof Timestamp)) throw fieldTypeError(key, 'a timestamp', value);
}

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
    const name = optionalText(data, 'name');
    const phone = optionalText(data, 'phone');
    const email = optionalText(data, 'email');
    const photoUrl = optionalText(data, 'photoUrl');
    const vehicleType = optionalText(data, 'vehicleType');
    const vehicleNumber = optionalText(data, 'vehicleNumber');
    const kycDocUrls = textList(data, 'kycDocUrls');
    const approvalStatus = approvalStatusFromText(optionalText(data, 'approvalStatus'));
    const rejectionReason = optionalText(data, 'rejectionReason');
    const isOnline = optionalBoolean(data, 'isOnline', false);
    const isActive = optionalBoolean(data, 'isActive', true);
    // Kept on the user document; a partner document carrying them must still be well typed.
    optionalText(data, 'deletionStatus');
    checkOptionalTimestamp(data, 'deletionRequestedAt');
    optionalText(data, 'activeSessionId');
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
