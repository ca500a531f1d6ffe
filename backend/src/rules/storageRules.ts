import { KYC_STORAGE_PREFIX, KycLimits } from '@kelvora/contract';
import type { Auth } from './types';

/** The deployed rules' size limit; the local backend's default upload limit is the same. */
export const MAX_KYC_UPLOAD_BYTES = KycLimits.documentMaxBytes;
export const KYC_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
/** A document photograph's name: one path segment, never "." or with "..". */
const KYC_FILE_NAME = /^[A-Za-z0-9._-]{1,128}$/;
export const KYC_OWNER_UID = /^[A-Za-z0-9_-]{1,128}$/;

export interface UploadRequest {
  contentType: string;
  size: number;
}

export function isKycFileName(name: string): boolean {
  return KYC_FILE_NAME.test(name) && !name.includes('..') && name !== '.';
}

/** Exactly "partner_kyc/{the caller's uid}/{file name}". */
function isOwnKycPath(auth: Auth, path: string): boolean {
  if (auth === null) return false;
  const segments = path.split('/');
  if (segments.length !== 3) return false;
  const [prefix = '', uid = '', file = ''] = segments;
  return prefix === KYC_STORAGE_PREFIX && uid === auth.uid && KYC_OWNER_UID.test(uid) && isKycFileName(file);
}

export function canReadStorageObject(auth: Auth, path: string): boolean {
  return isOwnKycPath(auth, path);
}

/** Only the owner uploads, only JPEG, PNG or WebP, at most 10 MiB. */
export function canWriteStorageObject(auth: Auth, path: string, upload: UploadRequest): boolean {
  return (
    isOwnKycPath(auth, path) &&
    KYC_IMAGE_TYPES.some((type) => type === upload.contentType) &&
    Number.isInteger(upload.size) &&
    upload.size >= 0 &&
    upload.size <= MAX_KYC_UPLOAD_BYTES
  );
}
