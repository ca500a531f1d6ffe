import { KYC_STORAGE_PREFIX } from '@kelvora/contract';
import type { Auth } from './types';

export const MAX_KYC_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface UploadRequest {
  contentType: string;
  size: number;
}

/** "partner_kyc/{uid}/…" of the caller; no empty, "." or ".." segment. */
function isOwnKycPath(auth: Auth, path: string): boolean {
  if (auth === null) return false;
  const segments = path.split('/');
  if (segments.length < 3 || segments.some((s) => s.length === 0 || s === '.' || s === '..')) return false;
  return segments[0] === KYC_STORAGE_PREFIX && segments[1] === auth.uid;
}

export function canReadStorageObject(auth: Auth, path: string): boolean {
  return isOwnKycPath(auth, path);
}

/** Only the owner uploads, only images, below 10 MB. */
export function canWriteStorageObject(auth: Auth, path: string, upload: UploadRequest): boolean {
  return (
    isOwnKycPath(auth, path) &&
    /^image\/.*$/.test(upload.contentType) &&
    Number.isInteger(upload.size) &&
    upload.size >= 0 &&
    upload.size < MAX_KYC_UPLOAD_BYTES
  );
}
