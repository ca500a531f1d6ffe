export { SecureDocuments } from './secureDocuments';
export type { AccessError } from './secureDocuments';
export { RuleError } from './errors';
export type { Auth, ClaimsOf, SignInClaims } from './types';
export { canReadDocument, canRunQuery } from './readRules';
export { canWriteDocument } from './writeRules';
export { canReadStorageObject, canWriteStorageObject, MAX_KYC_UPLOAD_BYTES } from './storageRules';
