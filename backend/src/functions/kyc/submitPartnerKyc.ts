import { ApprovalStatuses, Collections, KYC_STORAGE_PREFIX, Timestamp } from '@kelvora/contract';
import { defineCallable, HttpsError, requireCaller, type CallableHandler } from '../callable';
import type { DatabaseReader } from '../database';

/** The storage path that a download link opens, or null when it opens no stored object. */
export type DownloadLinkResolver = (db: DatabaseReader, link: string) => Promise<string | null>;

/**
 * Removes the caller's uploads that the submission no longer names (earlier attempts, replaced
 * photos), given the object paths it keeps. Never fails the call: it reports its own failures.
 */
export type SupersededUploadsCleaner = (uid: string, kept: readonly string[]) => Promise<void>;

/** Every link must open one of the caller's own uploaded documents; answers their paths. */
async function checkOwnDocuments(
  db: DatabaseReader,
  uid: string,
  links: readonly string[],
  resolve: DownloadLinkResolver,
): Promise<string[]> {
  const ownFolder = `${KYC_STORAGE_PREFIX}/${uid}/`;
  const paths: string[] = [];
  for (const [index, link] of links.entries()) {
    const storagePath = await resolve(db, link);
    const fileName = storagePath?.startsWith(ownFolder) ? storagePath.slice(ownFolder.length) : '';
    if (fileName === '' || fileName.includes('/')) {
      throw new HttpsError(
        'invalid-argument',
        `"kycDocUrls[${index}]" must be a download link of one of your uploaded documents.`,
      );
    }
    paths.push(`${ownFolder}${fileName}`);
  }
  return paths;
}

/**
 * Stores the partner's details and document links and sends the application back to
 * review, so a resubmission after a rejection is looked at again.
 */
export function createSubmitPartnerKyc(
  resolveLink: DownloadLinkResolver,
  cleanSuperseded?: SupersededUploadsCleaner,
): CallableHandler {
  return defineCallable('submitPartnerKyc', requireCaller, async (submission, uid, context) => {
    const kept = await checkOwnDocuments(context.db, uid, submission.kycDocUrls, resolveLink);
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
    // After the commit, so a submission never loses the photos it names.
    await cleanSuperseded?.(uid, kept);
    return { success: true };
  });
}
