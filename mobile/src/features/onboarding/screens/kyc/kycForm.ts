/*
 * Holds the rules and wording of the KYC form apart from its drawing: limits, field checks,
 * failure messages, storage paths and starting values. The limits come from the shared contract,
 * and the inputs, checks and messages draw on them. A check returns null when the value passes and
 * otherwise the text to show, so the screen can display the result directly.
 */
import { KYC_STORAGE_PREFIX, KycLimits } from '@kelvora/contract';
import { isPlatformError } from '../../../../core/platform';
import type { PartnerFields } from '../../../../models/partnerModel';

/**
 * The order here is the order of the chips, and each string is both the label and the value
 * submitted.
 */
export const VEHICLE_TYPES = ['Bike', 'Scooter', 'Bicycle'] as const;
const DEFAULT_VEHICLE_TYPE = 'Bike';
// The backend checks the same limits; the form says so first, before anything is uploaded.
export const MAX_KYC_DOCUMENTS = KycLimits.maxDocuments;
export const FULL_NAME_MAX_LENGTH = KycLimits.nameMaxLength;
/**
 * The input applies this to the raw text, while the check below measures it trimmed, so spaces at
 * the ends use up typing room but don't count in the check.
 */
export const VEHICLE_NUMBER_MAX_LENGTH = KycLimits.vehicleNumberMaxLength;
/** Re-encoding quality of picked photographs (80 of 100). */
export const KYC_PHOTO_QUALITY = 0.8;

export const KycTexts = {
  nameTooShort: `Enter at least ${KycLimits.nameMinLength} characters`,
  nameTooLong: `Enter at most ${KycLimits.nameMaxLength} characters`,
  invalidVehicleNumber: 'Enter a valid vehicle number',
  vehicleNumberTooLong: `A vehicle number has at most ${KycLimits.vehicleNumberMaxLength} characters`,
  tooManyDocuments: 'You can upload a maximum of 5 documents.',
  noDocuments: 'Please upload at least one ID/vehicle document.',
  submitted: 'Details submitted! We will review and approve your account shortly.',
  uploadFailed: 'Upload failed. Please check your internet connection and try again.',
  notAnImage: 'That file is not a photo. Please choose a JPEG or PNG image.',
  photoTooLarge: 'A photo is too large to upload. Please remove it and choose a smaller one.',
  photoRefused: 'A photo could not be accepted. Please remove it and choose a JPEG or PNG image.',
  tooManyUploads: 'Too many uploads at once. Please wait a moment and try again.',
  storageFull: 'Your uploaded documents use all the space allowed. Please contact support.',
} as const;

/**
 * Both bounds are inclusive, and spaces at the ends don't count: "  Asha " measures 4. The upper
 * bound still matters although the input limits typing, because a prefilled name is not shortened.
 */
export function validateFullName(value: string): string | null {
  const length = value.trim().length;
  if (length < KycLimits.nameMinLength) return KycTexts.nameTooShort;
  return length > KycLimits.nameMaxLength ? KycTexts.nameTooLong : null;
}

/**
 * Checks the length only, not the pattern of a registration number.
 */
export function validateVehicleNumber(value: string): string | null {
  const length = value.trim().length;
  if (length < KycLimits.vehicleNumberMinLength) return KycTexts.invalidVehicleNumber;
  return length > KycLimits.vehicleNumberMaxLength ? KycTexts.vehicleNumberTooLong : null;
}

/** Why picking or uploading photographs failed, in the partner's words. */
export function photoFailureText(error: unknown): string {
  // Must come before the storage test, which would turn this error into the general upload
  // message.
  if (isPlatformError(error, 'platform') && error.code === 'not-an-image') return KycTexts.notAnImage;
  // Errors from other sources, including values that are no platform error at all, end here.
  if (!isPlatformError(error, 'storage')) return KycTexts.uploadFailed;
  switch (error.code) {
    case 'payload-too-large':
      return KycTexts.photoTooLarge;
    case 'invalid-argument':
    case 'unauthorized':
      return KycTexts.photoRefused;
    case 'too-many-requests':
      return KycTexts.tooManyUploads;
    case 'quota-exceeded':
      return KycTexts.storageFull;
    default:
      return KycTexts.uploadFailed;
  }
}

/**
 * With a limit of 5 and two documents this reads "Upload up to 5 images (2/5)".
 */
export const documentCountLine = (count: number): string =>
  `Upload up to ${MAX_KYC_DOCUMENTS} images (${count}/${MAX_KYC_DOCUMENTS})`;

/** Where the photograph at `index` of this visit's picks is stored. */
export const kycDocumentPath = (uid: string, timeMicros: number, index: number): string =>
  `${KYC_STORAGE_PREFIX}/${uid}/doc_${timeMicros}_${index}.jpg`;

export interface KycPrefill {
  readonly name: string;
  readonly vehicleType: string;
  readonly vehicleNumber: string;
  readonly keptLinks: readonly string[];
}

/** The form's starting values from the partner record as it stands (or an empty form). */
export function kycPrefill(
  partner: Pick<PartnerFields, 'name' | 'vehicleType' | 'vehicleNumber' | 'kycDocUrls'> | null,
): KycPrefill {
  // Only null or undefined brings in a default; an empty string in the record stays empty. The
  // slice keeps the first links up to the limit, so the form never starts above it.
  return {
    name: partner?.name ?? '',
    vehicleType: partner?.vehicleType ?? DEFAULT_VEHICLE_TYPE,
    vehicleNumber: partner?.vehicleNumber ?? '',
    keptLinks: partner?.kycDocUrls.slice(0, MAX_KYC_DOCUMENTS) ?? [],
  };
}
