/**
 * Bounds of what the app sends, enforced by the backend and shown by the app's forms.
 * Lengths count characters of the trimmed text, except where a name says "raw".
 */

/** The partner's details and document links ("submitPartnerKyc"). */
export const KycLimits = {
  nameMinLength: 2,
  nameMaxLength: 60,
  vehicleTypeMaxLength: 40,
  vehicleNumberMinLength: 4,
  vehicleNumberMaxLength: 20,
  maxDocuments: 5,
  /** Raw length of one document's download link. */
  documentLinkMaxLength: 2048,
  /** Size of one document photograph; backend/firebase/storage.rules writes the same number. */
  documentMaxBytes: 10 * 1024 * 1024,
} as const;

/**
 * What one partner may keep under "partner_kyc/{uid}/": the local backend refuses an upload
 * past it, the deployed functions remove one.
 */
export const KycStorageLimits = {
  /** The five documents, with room for a few resubmissions. */
  maxFilesPerUser: 30,
  quotaBytes: 100 * 1024 * 1024,
} as const;

/** Order actions. Reasons are trimmed for their minimum; their maximum counts the raw text. */
export const OrderLimits = {
  etaMinutesMin: 30,
  etaMinutesMax: 10080,
  cancellationReasonMaxLength: 200,
  rescheduleReasonMinLength: 5,
  rescheduleReasonMaxLength: 200,
  /** Wrong delivery codes before the code locks. */
  deliveryCodeMaxAttempts: 5,
} as const;

/**
 * Raw length of a push device token. FCM's are about 160 characters; the bound keeps the offer
 * roster's shards (a few tokens of every partner) well inside Firestore's 1 MiB per document.
 */
export const DEVICE_TOKEN_MAX_LENGTH = 1024;
