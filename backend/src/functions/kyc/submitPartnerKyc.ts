import { ApprovalStatuses, Collections, KYC_STORAGE_PREFIX, KycLimits, Timestamp } from '@kelvora/contract';
import { HttpsError, type CallableHandler } from '../callable';
import type { DatabaseReader } from '../database';
import { invalid, requireCaller, requirePayload, requireString, requireStringArray } from '../validate';

/** The storage path that a download link opens, or null when it opens no stored object. */
export type DownloadLinkResolver = (db: DatabaseReader, link: string) => Promise<string | null>;

interface KycSubmission {
  name: string;
  vehicleType: string;
  vehicleNumber: string;
  kycDocUrls: string[];
}

function readSubmission(data: unknown): KycSubmission {
  const payload = requirePayload(data);
  return {
    name: requireString(payload, 'name', {
      minLength: KycLimits.nameMinLength,
      maxLength: KycLimits.nameMaxLength,
    }),
    vehicleType: requireString(payload, 'vehicleType', { maxLength: KycLimits.vehicleTypeMaxLength }),
    vehicleNumber: requireString(payload, 'vehicleNumber', {
      minLength: KycLimits.vehicleNumberMinLength,
      maxLength: KycLimits.vehicleNumberMaxLength,
    }),
    kycDocUrls: requireStringArray(payload, 'kycDocUrls', {
      minItems: 1,
      maxItems: KycLimits.maxDocuments,
      item: { maxLength: KycLimits.documentLinkMaxLength, trim: false },
    }),
  };
}

/** Every link must open one of the caller's own uploaded documents. */
async function checkOwnDocuments(
  db: DatabaseReader,
  uid: string,
  links: readonly string[],
  resolve: DownloadLinkResolver,
) {
  const ownFolder = `${KYC_STORAGE_PREFIX}/${uid}/`;
  for (const [index, link] of links.entries()) {
    const storagePath = await resolve(db, link);
    const fileName = storagePath?.startsWith(ownFolder) ? storagePath.slice(ownFolder.length) : '';
    if (fileName === '' || fileName.includes('/')) {
      throw invalid(`"kycDocUrls[${index}]" must be a download link of one of your uploaded documents.`);
    }
  }
}

/**
 * Stores the partner's details and document links and sends the application back to
 * review, so a resubmission after a rejection is looked at again.
 */
export function createSubmitPartnerKyc(resolveLink: DownloadLinkResolver): CallableHandler {
  return async (data, context) => {
    const uid = requireCaller(context);
    const submission = readSubmission(data);
    await checkOwnDocuments(context.db, uid, submission.kycDocUrls, resolveLink);
    const partnerPath = `${Collections.deliveryPartners}/${uid}`;
    await context.db.runTransaction(async (tx) => {
      if ((await tx.get(partnerPath)) === null) {
        throw new HttpsError('failed-precondition', 'Sign in again before submitting your details.');
      }
      tx.set(
        partnerPath,
        {
          ...submission,
          approvalStatus: ApprovalStatuses.pending,
          rejectionReason: null,
          kycSubmittedAt: Timestamp.fromDate(context.now()),
        },
        { merge: true },
      );
    });
    return { success: true };
  };
}
