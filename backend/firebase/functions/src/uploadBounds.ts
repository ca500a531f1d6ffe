import { Collections, KYC_STORAGE_PREFIX, KycStorageLimits, type CallPayload } from '@kelvora/contract';
import type { DatabaseReader } from '../../../src/functions/database';
import { isKycFileName, KYC_OWNER_UID } from '../../../src/rules/storageRules';
import { isPastRetryWindow } from './documentTriggers';
import { parseDownloadLink } from './storageLinks';

/** One object of a partner's folder as a listing gives it. */
export interface HeldObject {
  path: string;
  bytes: number;
}

/** The object a Storage "finalized" event reports. */
export interface FinalizedObject {
  bucket: string;
  path: string;
  /** The generation written; a newer one under the same name is another event's to judge. */
  generation: string;
}

export interface UploadBoundsPort {
  /** The objects whose path starts with `prefix`, at most `max` of them, in one list call. */
  listObjects(prefix: string, max: number): Promise<HeldObject[]>;
  /** Deletes that generation of the object; one already gone is no failure. */
  deleteObject(path: string, generation: string): Promise<void>;
  /** The document links of the partner's stored submission, none when there is none. */
  readDocumentLinks(uid: string): Promise<readonly string[]>;
}

export interface FolderLimits {
  maxFilesPerUser: number;
  quotaBytes: number;
}

export type UploadVerdict =
  /** Not a partner's document photograph. */
  | 'ignored'
  /** Within the bounds, or no longer there. */
  | 'kept'
  /** Past the bounds but named by the stored submission. */
  | 'kept-submitted'
  | 'removed';

/** The partner whose folder holds `path`, when it is exactly "partner_kyc/{uid}/{file}". */
function kycFolderOwner(path: string): string | null {
  const segments = path.split('/');
  if (segments.length !== 3) return null;
  const [prefix = '', uid = '', file = ''] = segments;
  return prefix === KYC_STORAGE_PREFIX && KYC_OWNER_UID.test(uid) && isKycFileName(file) ? uid : null;
}

/**
 * Whether a folder holding `held` is past the bounds. `held` is a listing of at most
 * maxFilesPerUser + 1 objects: a full one is past them whatever else the folder holds.
 */
function isPastBounds(held: readonly HeldObject[], limits: FolderLimits = KycStorageLimits): boolean {
  if (held.length > limits.maxFilesPerUser) return true;
  return held.reduce((sum, object) => sum + object.bytes, 0) > limits.quotaBytes;
}

/**
 * Storage rules cannot count a partner's objects, so each finished upload is judged after the
 * fact: one that leaves its folder past the bounds the local backend refuses at is deleted,
 * unless the stored submission names it. One list call, at most one read and one delete.
 */
export function uploadBoundsKeeper(port: UploadBoundsPort, limits: FolderLimits = KycStorageLimits) {
  return async (object: FinalizedObject): Promise<UploadVerdict> => {
    const uid = kycFolderOwner(object.path);
    if (uid === null) return 'ignored';
    const held = await port.listObjects(`${KYC_STORAGE_PREFIX}/${uid}/`, limits.maxFilesPerUser + 1);
    const listedItself = held.some((entry) => entry.path === object.path);
    // A full listing may stop before the upload's name; it still counts in the folder.
    if (!listedItself && held.length <= limits.maxFilesPerUser) return 'kept';
    if (!isPastBounds(held, limits)) return 'kept';
    const links = await port.readDocumentLinks(uid);
    const submitted = links.some((link) => {
      const parts = parseDownloadLink(link);
      return parts !== null && parts.bucket === object.bucket && parts.objectPath === object.path;
    });
    if (submitted) return 'kept-submitted';
    await port.deleteObject(object.path, object.generation);
    return 'removed';
  };
}

/** Where "submitPartnerKyc" stores the links, on the partner's document. */
const DOCUMENT_LINKS_FIELD = 'kycDocUrls' satisfies keyof CallPayload<'submitPartnerKyc'>;

/** The document links of a partner's stored submission: one document read. */
export function storedDocumentLinks(db: DatabaseReader): UploadBoundsPort['readDocumentLinks'] {
  return async (uid) => {
    const partner = await db.get(`${Collections.deliveryPartners}/${uid}`);
    const links = partner?.data[DOCUMENT_LINKS_FIELD];
    return Array.isArray(links) ? links.filter((link): link is string => typeof link === 'string') : [];
  };
}

/** The parts of a Storage "finalized" event the keeper reads. */
export interface ObjectFinalizedEvent {
  readonly id: string;
  /** When the object was written, RFC 3339. */
  readonly time: string;
  readonly data: {
    readonly bucket: string;
    readonly name: string;
    /** A number in the SDK's types, the JSON API's string on the wire. */
    readonly generation: number | string;
  };
}

export interface FinalizedHandlerOptions {
  now: () => Date;
  /** The event is past its retry window and is given up. */
  giveUp(eventId: string): void;
  removed(path: string): void;
}

/**
 * The keeper as a "finalized" handler, deployed with retries like the document triggers: a
 * failed list or delete throws and the event comes again, until it is older than their window.
 */
export function objectFinalizedHandler(
  keep: (object: FinalizedObject) => Promise<UploadVerdict>,
  options: FinalizedHandlerOptions,
) {
  return async (event: ObjectFinalizedEvent): Promise<void> => {
    if (isPastRetryWindow(event.time, options.now())) {
      options.giveUp(event.id);
      return;
    }
    const { bucket, name, generation } = event.data;
    const verdict = await keep({ bucket, path: name, generation: String(generation) });
    if (verdict === 'removed') options.removed(name);
  };
}
