import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { KYC_STORAGE_PREFIX, LocalPaths, Timestamp, type StorageUploadResult } from '@kelvora/contract';
import type { Database, DatabaseReader } from '../functions/database';
import { HttpError } from './http';
import { PrivateCollections } from './privateCollections';

export const ALLOWED_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
type ImageType = (typeof ALLOWED_IMAGE_TYPES)[number];

const FILE_NAME = /^[A-Za-z0-9._-]{1,128}$/;
const UID = /^[A-Za-z0-9_-]{1,128}$/;
const DOWNLOAD_TOKEN = /^[0-9a-f]{64}$/;

/** The image type its first bytes show, if any. */
export function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

export interface StoredFile {
  path: string;
  token: string;
  contentType: string;
  size: number;
  ownerUid: string;
}

const forbidden = (message: string) => new HttpError(403, 'unauthorized', message);
const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);
const notFound = () => new HttpError(404, 'object-not-found', 'No such file.');

/** Uploaded partner documents on disk, reachable by owner or by an unguessable link token. */
export class FileStorage {
  constructor(
    private readonly root: string,
    private readonly db: Database,
  ) {}

  /** Checks a storage path for the caller; returns the file's place on disk. */
  private resolveOwnPath(callerUid: string, storagePath: unknown): string {
    if (typeof storagePath !== 'string') throw invalid('"path" must be text.');
    const [prefix, uid, file, ...rest] = storagePath.split('/');
    if (prefix !== KYC_STORAGE_PREFIX || !uid || !file || rest.length > 0 || !UID.test(uid)) {
      throw forbidden(`Uploads go to "${KYC_STORAGE_PREFIX}/{your uid}/{file name}".`);
    }
    if (uid !== callerUid) throw forbidden('You may only use your own folder.');
    if (!FILE_NAME.test(file) || file.includes('..') || file === '.') {
      throw invalid('The file name may hold only letters, digits, ".", "_" and "-".');
    }
    const root = path.resolve(this.root);
    const resolved = path.resolve(root, prefix, uid, file);
    if (!resolved.startsWith(root + path.sep)) throw invalid('The path leaves the storage folder.');
    return resolved;
  }

  private recordPath(storagePath: string): string {
    return `${PrivateCollections.storageFiles}/${createHash('sha256').update(storagePath).digest('hex')}`;
  }

  async upload(
    callerUid: string,
    storagePath: unknown,
    contentType: string | undefined,
    bytes: Buffer,
  ): Promise<StoredFile> {
    const file = this.resolveOwnPath(callerUid, storagePath);
    const declared = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!(ALLOWED_IMAGE_TYPES as readonly string[]).includes(declared)) {
      throw invalid(`Only ${ALLOWED_IMAGE_TYPES.join(', ')} images may be uploaded.`);
    }
    if (sniffImageType(bytes) !== declared) throw invalid(`The file is not a ${declared} image.`);
    await mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(temporary, bytes, { mode: 0o600 });
    await rename(temporary, file);
    const stored: StoredFile = {
      path: storagePath as string,
      token: randomBytes(32).toString('hex'),
      contentType: declared,
      size: bytes.length,
      ownerUid: callerUid,
    };
    await this.db.set(this.recordPath(stored.path), { ...stored, updatedAt: Timestamp.now() });
    return stored;
  }

  async ownFile(callerUid: string, storagePath: unknown): Promise<StoredFile> {
    this.resolveOwnPath(callerUid, storagePath);
    const doc = await this.db.get(this.recordPath(storagePath as string));
    if (!doc || typeof doc.data.token !== 'string') throw notFound();
    return doc.data as unknown as StoredFile;
  }

  async byToken(token: string): Promise<{ file: StoredFile; bytes: Buffer }> {
    if (!DOWNLOAD_TOKEN.test(token)) throw notFound();
    const [doc] = await this.db.query({
      collection: PrivateCollections.storageFiles,
      where: [{ field: 'token', op: '==', value: token }],
      limit: 1,
    });
    if (!doc) throw notFound();
    const file = doc.data as unknown as StoredFile;
    const place = this.resolveOwnPath(file.ownerUid, file.path);
    try {
      return { file, bytes: await readFile(place) };
    } catch {
      throw notFound();
    }
  }
}

export function downloadUrl(baseUrl: string, file: StoredFile): string {
  return `${baseUrl}/storage/download/${file.token}`;
}

export type { StorageUploadResult };

/**
 * The stored file that a download link of this server opens, or null when it opens none.
 * Only the link's path counts: the host is whatever address the uploader reached us by.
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
  return doc.data as unknown as StoredFile;
}
