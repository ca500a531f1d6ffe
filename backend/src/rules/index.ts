export { SecureDocuments } from './secureDocuments';
export type { AccessError } from './secureDocuments';
export { RuleError } from './errors';
export type { Auth, ClaimsOf, RuleReads, SignInClaims } from './types';
export {
  canReadDocument,
  canRunQuery,
  isOpenOffer,
  mayTakeOffers,
  queryDependencies,
  readDependencies,
} from './readRules';
export { canWriteDocument } from './writeRules';
export type { WriteRequest } from './writeRules';
export {
  canReadStorageObject,
  canWriteStorageObject,
  isKycFileName,
  KYC_IMAGE_TYPES,
  MAX_KYC_UPLOAD_BYTES,
} from './storageRules';
export type { UploadRequest } from './storageRules';
