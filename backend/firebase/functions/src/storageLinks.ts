import { KYC_STORAGE_PREFIX } from '@kelvora/contract';
import type {
  DownloadLinkResolver,
  SupersededUploadsCleaner,
} from '../../../src/functions/kyc/submitPartnerKyc';

/** The one host Firebase Storage serves download links from. */
const FIREBASE_STORAGE_HOST = 'firebasestorage.googleapis.com';

/** An object's custom metadata, or null when there is no such object. */
type ReadObjectMetadata = (objectPath: string) => Promise<Record<string, unknown> | null>;

export interface StorageLinkOptions {
  /** The project's bucket; links to any other bucket open nothing of ours. */
  bucket: () => string;
  readMetadata: ReadObjectMetadata;
}

/** Where getDownloadURL keeps the link tokens it has handed out, comma-separated. */
const DOWNLOAD_TOKENS_KEY = 'firebaseStorageDownloadTokens';

export interface DownloadLinkParts {
  bucket: string;
  objectPath: string;
  token: string;
}

/**
 * The bucket, object path and token of a link in the form getDownloadURL returns
 * ("https://firebasestorage.googleapis.com/v0/b/{bucket}/o/{encoded path}?alt=media&token=…"),
 * or null for anything else.
 */
export function parseDownloadLink(link: string): DownloadLinkParts | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname !== FIREBASE_STORAGE_HOST || url.port !== '') return null;
  if (url.username !== '' || url.password !== '' || url.hash !== '') return null;
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!match) return null;
  if (url.searchParams.get('alt') !== 'media') return null;
  const tokens = url.searchParams.getAll('token');
  if (tokens.length !== 1 || !tokens[0]) return null;
  try {
    return {
      bucket: decodeURIComponent(match[1] ?? ''),
      objectPath: decodeURIComponent(match[2] ?? ''),
      token: tokens[0],
    };
  } catch {
    return null;
  }
}

function tokensOf(metadata: Record<string, unknown>): string[] {
  const raw = metadata[DOWNLOAD_TOKENS_KEY];
  return typeof raw === 'string' ? raw.split(',').map((token) => token.trim()) : [];
}

/**
 * Resolves Firebase Storage download links to the object they open: the project's own bucket,
 * and a token that the object's metadata still lists (a revoked token opens nothing).
 */
export function firebaseStorageLinks(options: StorageLinkOptions): DownloadLinkResolver {
  return async (_db, link) => {
    const parts = parseDownloadLink(link);
    if (parts === null || parts.bucket !== options.bucket()) return null;
    const metadata = await options.readMetadata(parts.objectPath);
    if (metadata === null || !tokensOf(metadata).includes(parts.token)) return null;
    return parts.objectPath;
  };
}

export interface UploadFolderOptions {
  /** Object paths under `prefix`, at most `max` of them. */
  listObjects(prefix: string, max: number): Promise<string[]>;
  deleteObject(objectPath: string): Promise<void>;
  logError(message: string): void;
}

/** More than the document form ever uploads; a folder beyond it is cleaned over several submissions. */
const MAX_LISTED_UPLOADS = 200;

/**
 * Deletes the partner's earlier uploads once a submission names its photos, so a partner's folder
 * holds only the documents under review.
 */
export function supersededUploadsCleaner(options: UploadFolderOptions): SupersededUploadsCleaner {
  return async (uid, kept) => {
    try {
      const folder = `${KYC_STORAGE_PREFIX}/${uid}/`;
      const keep = new Set(kept);
      const uploads = await options.listObjects(folder, MAX_LISTED_UPLOADS);
      const superseded = uploads.filter((path) => path.startsWith(folder) && !keep.has(path));
      await Promise.all(superseded.map((path) => options.deleteObject(path)));
    } catch (error) {
      options.logError(
        `Superseded uploads were not removed: ${error instanceof Error ? error.message : 'unknown error'}`,
      );
    }
  };
}
