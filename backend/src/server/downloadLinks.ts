import { LocalPaths } from '@kelvora/contract';
import type { DatabaseReader } from '../functions/database';
import { PrivateCollections } from './privateCollections';

/** A download link's token: 32 random bytes in hex. */
export const DOWNLOAD_TOKEN = /^[0-9a-f]{64}$/;

export interface StoredFile {
  path: string;
  token: string;
  contentType: string;
  size: number;
  ownerUid: string;
  /** The address its links were issued on; a link on any other host is not this file's. */
  linkOrigin?: string;
}

export function downloadUrl(baseUrl: string, file: StoredFile): string {
  return `${baseUrl}/storage/download/${file.token}`;
}

/**
 * The stored file that a download link of this server opens, or null when it opens none.
 * The link must be on the address it was issued on, so that nobody who reads it is sent
 * to another host. Records from before links carried their address accept any host.
 */
export async function storedFileOfDownloadLink(db: DatabaseReader, link: string): Promise<StoredFile | null> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '')
    return null;
  if (url.search !== '' || url.hash !== '') return null;
  const prefix = `${LocalPaths.storageDownload}/`;
  if (!url.pathname.startsWith(prefix)) return null;
  const token = url.pathname.slice(prefix.length);
  if (!DOWNLOAD_TOKEN.test(token)) return null;
  const [doc] = await db.query({
    collection: PrivateCollections.storageFiles,
    where: [{ field: 'token', op: '==', value: token }],
    limit: 1,
  });
  if (!doc || typeof doc.data.path !== 'string' || typeof doc.data.ownerUid !== 'string') return null;
  // Only upload() writes these records, each a StoredFile.
  const file = doc.data as unknown as StoredFile;
  if (typeof file.linkOrigin === 'string' && file.linkOrigin !== url.origin) return null;
  return file;
}
