import { KYC_STORAGE_PREFIX, type DocumentValue } from '@kelvora/contract';
import type { DocumentLinkOpener } from '../console/registry';

export interface StorageObject {
  bucket: string;
  path: string;
}

const DOWNLOAD_HOST = 'firebasestorage.googleapis.com';
const STORAGE_HOST = 'storage.googleapis.com';

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The stored object a document entry names: a Firebase download link (what the app stores), a
 * gs:// address or a storage.googleapis.com link. Null for anything else.
 */
export function storageObjectOf(entry: string): StorageObject | null {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    return null;
  }
  let bucket: string | null = null;
  let objectPath: string | null = null;
  if (url.protocol === 'gs:') {
    bucket = url.hostname;
    objectPath = decoded(url.pathname.slice(1));
  } else if (url.protocol === 'https:' && url.hostname === DOWNLOAD_HOST) {
    const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
    if (match) {
      bucket = decoded(match[1] ?? '');
      objectPath = decoded(match[2] ?? '');
    }
  } else if (url.protocol === 'https:' && url.hostname === STORAGE_HOST) {
    const match = /^\/([^/]+)\/(.+)$/.exec(url.pathname);
    if (match) {
      bucket = decoded(match[1] ?? '');
      objectPath = decoded(match[2] ?? '');
    }
  }
  if (!bucket || !objectPath) return null;
  if (objectPath.split('/').some((segment) => segment === '' || segment === '.' || segment === '..'))
    return null;
  return { bucket, path: objectPath };
}

/** Signs a read of one object until `expiresAt` (milliseconds). */
export type ObjectSigner = (objectPath: string, expiresAt: number) => Promise<string>;

export interface SignedLinkOptions {
  bucket: string;
  sign: ObjectSigner;
  now: () => number;
  /** How long a signed link opens its image. */
  lifetimeMs?: number;
  /** A link that could not be signed is left out of the page and reported here. */
  onSignFailure?: (error: unknown) => void;
}

export const SIGNED_LINK_LIFETIME_MS = 15 * 60 * 1000;
const MAX_CACHED = 2000;

/**
 * Opens a partner's documents through short-lived signed links, only for objects in the project's
 * bucket and the partner's own document folder. A link is reused until a third of its life is
 * left, so the polling page shows the same address and the image is not fetched again.
 */
export function signedDocumentLinks(options: SignedLinkOptions): DocumentLinkOpener {
  const lifetime = options.lifetimeMs ?? SIGNED_LINK_LIFETIME_MS;
  const cache = new Map<string, { url: string; expiresAt: number }>();

  async function open(uid: string, entry: DocumentValue): Promise<string | null> {
    if (typeof entry !== 'string') return null;
    const object = storageObjectOf(entry);
    if (object === null || object.bucket !== options.bucket) return null;
    if (!object.path.startsWith(`${KYC_STORAGE_PREFIX}/${uid}/`)) return null;
    const now = options.now();
    const cached = cache.get(object.path);
    if (cached && cached.expiresAt - now > lifetime / 3) return cached.url;
    const expiresAt = now + lifetime;
    let url: string;
    try {
      url = await options.sign(object.path, expiresAt);
    } catch (error) {
      options.onSignFailure?.(error);
      return null;
    }
    if (cache.size >= MAX_CACHED) cache.clear();
    cache.set(object.path, { url, expiresAt });
    return url;
  }

  return async (uid, entries) => {
    const opened = await Promise.all(entries.map((entry) => open(uid, entry)));
    return opened.filter((url): url is string => url !== null);
  };
}
