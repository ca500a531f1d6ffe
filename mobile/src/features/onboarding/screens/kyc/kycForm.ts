import { KYC_STORAGE_PREFIX } from '@kelvora/contract';
import type { PartnerFields } from '../../../../models/partnerModel';

export const VEHICLE_TYPES = ['Bike', 'Scooter', 'Bicycle'] as const;
export const DEFAULT_VEHICLE_TYPE = 'Bike';
export const MAX_KYC_DOCUMENTS = 5;
export const FULL_NAME_MAX_LENGTH = 60;
const FULL_NAME_MIN_LENGTH = 2;
const VEHICLE_NUMBER_MIN_LENGTH = 4;
/** Re-encoding quality of picked photographs (80 of 100). */
export const KYC_PHOTO_QUALITY = 0.8;

export const KycTexts = {
  nameTooShort: 'Enter at least 2 characters',
  invalidVehicleNumber: 'Enter a valid vehicle number',
  tooManyDocuments: 'You can upload a maximum of 5 documents.',
  noDocuments: 'Please upload at least one ID/vehicle document.',
  submitted: 'Details submitted! We will review and approve your account shortly.',
  uploadFailed: 'Upload failed. Please check your internet connection and try again.',
} as const;

export function validateFullName(value: string): string | null {
  return value.trim().length < FULL_NAME_MIN_LENGTH ? KycTexts.nameTooShort : null;
}

export function validateVehicleNumber(value: string): string | null {
  return value.trim().length < VEHICLE_NUMBER_MIN_LENGTH ? KycTexts.invalidVehicleNumber : null;
}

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
  return {
    name: partner?.name ?? '',
    vehicleType: partner?.vehicleType ?? DEFAULT_VEHICLE_TYPE,
    vehicleNumber: partner?.vehicleNumber ?? '',
    keptLinks: partner?.kycDocUrls.slice(0, MAX_KYC_DOCUMENTS) ?? [],
  };
}
