import { KYC_STORAGE_PREFIX, type DocumentValue } from '@kelvora/contract';
import type { DocumentLinkOpener } from '../console/registry';

/** The object path a stored download link opens, or null when it opens nothing of ours. */
type DownloadLinkTarget = (link: string) => Promise<string | null>;

/** Signs a read of one object until `expiresAt` (milliseconds). */
type ObjectSigner = (objectPath: string, expiresAt: number) => Promise<string>;

export interface SignedLinkOptions {
  /** The deployed functions' Storage link resolver: the project's bucket and a live token. */
  target: DownloadLinkTarget;
  sign: ObjectSigner;
  now: () => number;
  /** How long a signed link opens its image. */
  lifetimeMs?: number;
  /** A link that could not be resolved or signed is left out of the page and reported here. */
  onFailure?: (error: unknown) => void;
}

const SIGNED_LINK_LIFETIME_MS = 15 * 60 * 1000;
const MAX_CACHED = 2000;

/**
 * Opens a partner's documents through short-lived signed links, only for objects in the partner's
 * own document folder. A link is reused until a third of its life is left, so the polling page
 * shows the same address and the image is not fetched again; a revoked download token is noticed
 * when the link is signed anew.
 */
export function signedDocumentLinks(options: SignedLinkOptions): DocumentLinkOpener {
  const lifetime = options.lifetimeMs ?? SIGNED_LINK_LIFETIME_MS;
  const cache = new Map<string, { url: string | null; expiresAt: number }>();

  async function open(uid: string, entry: DocumentValue): Promise<string | null> {
    if (typeof entry !== 'string') return null;
    const key = `${uid}\n${entry}`;
    const now = options.now();
    const cached = cache.get(key);
    if (cached && cached.expiresAt - now > lifetime / 3) return cached.url;
    const expiresAt = now + lifetime;
    let url: string | null = null;
    try {
      const objectPath = await options.target(entry);
      if (objectPath !== null && objectPath.startsWith(`${KYC_STORAGE_PREFIX}/${uid}/`))
        url = await options.sign(objectPath, expiresAt);
    } catch (error) {
      options.onFailure?.(error);
      return null;
    }
    if (cache.size >= MAX_CACHED) cache.clear();
    cache.set(key, { url, expiresAt });
    return url;
  }

  return async (uid, entries) => {
    const opened = await Promise.all(entries.map((entry) => open(uid, entry)));
    return opened.filter((url): url is string => url !== null);
  };
}
