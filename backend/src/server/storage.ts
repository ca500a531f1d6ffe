import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { KYC_STORAGE_PREFIX, LocalPaths, Timestamp } from '@kelvora/contract';
import type { Database, DatabaseReader } from '../functions/database';
import { isKycFileName, KYC_IMAGE_TYPES, KYC_OWNER_UID } from '../rules/storageRules';
import { HttpError } from './http';
import { PrivateCollections } from './privateCollections';

// The same checks as the deployed storage rules.
const ALLOWED_IMAGE_TYPES = KYC_IMAGE_TYPES;
type ImageType = (typeof ALLOWED_IMAGE_TYPES)[number];

const DOWNLOAD_TOKEN = /^[0-9a-f]{64}$/;

/** The image type its first bytes show, if any. */
function sniffImageType(bytes: Buffer): ImageType | null {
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
  /** The address its links were issued on; a link on any other host is not this file's. */
  linkOrigin?: string;
}

export interface UploadLimits {
  /** Largest single file. */
  maxBytes: number;
  /** Bytes of files one user may keep. */
  quotaBytes: number;
  /** Uploads one user may have running at once. */
  maxConcurrent: number;
}

export const DEFAULT_MAX_CONCURRENT_UPLOADS = 2;
const PART_SUFFIX = '.part';
const SNIFF_BYTES = 12;

const forbidden = (message: string) => new HttpError(403, 'unauthorized', message);
const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);
const notFound = () => new HttpError(404, 'object-not-found', 'No such file.');
const tooLarge = (max: number) =>
  new HttpError(413, 'payload-too-large', `Files may be at most ${max} bytes.`);
const overQuota = () =>
  new HttpError(403, 'quota-exceeded', 'Your uploads use all the space you have; remove some first.');
const tooMany = () =>
  new HttpError(429, 'too-many-requests', 'Wait for your other uploads to finish, then try again.');

/**
 * Uploaded partner documents on disk, reachable by owner or by an unguessable link token.
 * Uploads stream to disk: one caller holds at most a few small buffers, whatever it sends.
 */
export class FileStorage {
  private readonly running = new Map<string, number>();
  /** Bytes each user keeps, counted once from the records, then kept current here. */
  private readonly usage = new Map<string, number>();
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly root: string,
    private readonly db: Database,
    private readonly limits: UploadLimits,
    /** The origin download links are built on. */
    private readonly linkBase: () => string,
  ) {}

  /** Uploads arrive here, beside the files, and move in only once complete and checked. */
  private get incoming(): string {
    return `${path.resolve(this.root)}-incoming`;
  }

  /** Removes what uploads cut short by a crash left behind, here and where older versions kept them. */
  async sweepUnfinished(): Promise<void> {
    // Beside the files only the old temporary names count: a partner may name a file "x.part".
    const sweeps = [
      { folder: this.incoming, unfinished: (name: string) => name.endsWith(PART_SUFFIX) },
      { folder: this.root, unfinished: (name: string) => /\.[0-9a-f]{12}\.part$/.test(name) },
    ];
    for (const { folder, unfinished } of sweeps) {
      let names: string[];
      try {
        names = (await readdir(folder, { recursive: true })).map(String);
      } catch {
        continue;
      }
      for (const name of names.filter(unfinished)) {
        await unlink(path.join(folder, name)).catch(() => {});
      }
    }
  }

  downloadUrl(file: StoredFile): string {
    return downloadUrl(this.linkBase(), file);
  }

  /** Checks a storage path for the caller; returns it with the file's place on disk. */
  private resolveOwnPath(callerUid: string, storagePath: unknown): { storagePath: string; place: string } {
    if (typeof storagePath !== 'string') throw invalid('"path" must be text.');
    const [prefix, uid, file, ...rest] = storagePath.split('/');
    if (prefix !== KYC_STORAGE_PREFIX || !uid || !file || rest.length > 0 || !KYC_OWNER_UID.test(uid)) {
      throw forbidden(`Uploads go to "${KYC_STORAGE_PREFIX}/{your uid}/{file name}".`);
    }
    if (uid !== callerUid) throw forbidden('You may only use your own folder.');
    if (!isKycFileName(file)) {
      throw invalid('The file name may hold only letters, digits, ".", "_" and "-".');
    }
    const root = path.resolve(this.root);
    const resolved = path.resolve(root, prefix, uid, file);
    if (!resolved.startsWith(root + path.sep)) throw invalid('The path leaves the storage folder.');
    return { storagePath, place: resolved };
  }

  private recordPath(storagePath: string): string {
    return `${PrivateCollections.storageFiles}/${createHash('sha256').update(storagePath).digest('hex')}`;
  }

  /** Streams `body` into the caller's folder, checking type, size and quota as it arrives. */
  async upload(
    callerUid: string,
    storagePath: unknown,
    contentType: string | undefined,
    body: Readable,
    declaredLength?: number,
  ): Promise<StoredFile> {
    const { storagePath: checkedPath, place: file } = this.resolveOwnPath(callerUid, storagePath);
    const declared = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!ALLOWED_IMAGE_TYPES.some((type) => type === declared)) {
      throw invalid(`Only ${ALLOWED_IMAGE_TYPES.join(', ')} images may be uploaded.`);
    }
    if (declaredLength !== undefined && declaredLength > this.limits.maxBytes)
      throw tooLarge(this.limits.maxBytes);
    const running = this.running.get(callerUid) ?? 0;
    if (running >= this.limits.maxConcurrent) throw tooMany();
    this.running.set(callerUid, running + 1);
    const temporary = path.join(this.incoming, `${randomBytes(12).toString('hex')}${PART_SUFFIX}`);
    let counted = 0;
    try {
      const recordPath = this.recordPath(checkedPath);
      const replaced = await this.db.get(recordPath);
      const kept =
        (await this.bytesKept(callerUid)) -
        (typeof replaced?.data.size === 'number' ? replaced.data.size : 0);
      let head = Buffer.alloc(0);
      const meter = new Transform({
        transform: (chunk: Buffer, _encoding, done) => {
          counted += chunk.length;
          const inFlight = (this.inFlight.get(callerUid) ?? 0) + chunk.length;
          this.inFlight.set(callerUid, inFlight);
          if (counted > this.limits.maxBytes) return done(tooLarge(this.limits.maxBytes));
          if (kept + inFlight > this.limits.quotaBytes) return done(overQuota());
          if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]);
          done(null, chunk);
        },
      });
      if (
        declaredLength !== undefined &&
        kept + (this.inFlight.get(callerUid) ?? 0) + declaredLength > this.limits.quotaBytes
      )
        throw overQuota();
      await mkdir(this.incoming, { recursive: true, mode: 0o700 });
      await this.receive(body, meter, temporary);
      if (sniffImageType(head) !== declared) throw invalid(`The file is not a ${declared} image.`);
      await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      await rename(temporary, file);
      const stored: StoredFile = {
        path: checkedPath,
        token: randomBytes(32).toString('hex'),
        contentType: declared,
        size: counted,
        ownerUid: callerUid,
        linkOrigin: this.linkBase(),
      };
      await this.db.set(recordPath, { ...stored, updatedAt: Timestamp.now() });
      this.usage.set(callerUid, kept + stored.size);
      return stored;
    } finally {
      this.inFlight.set(callerUid, (this.inFlight.get(callerUid) ?? 0) - counted);
      this.running.set(callerUid, (this.running.get(callerUid) ?? 1) - 1);
      await unlink(temporary).catch(() => {});
    }
  }

  /**
   * Writes the body through `meter` to `temporary`. A refusal leaves the rest of the body to
   * drain unread, so that the caller still gets the answer rather than a dropped connection.
   */
  private async receive(body: Readable, meter: Transform, temporary: string): Promise<void> {
    const written = pipeline(meter, createWriteStream(temporary, { mode: 0o600, flags: 'wx' }));
    const cutShort = () => {
      if (!body.readableEnded) meter.destroy(new Error('The upload was cut short.'));
    };
    body.once('error', cutShort);
    body.once('close', cutShort);
    body.pipe(meter);
    try {
      await written;
    } catch (error) {
      body.unpipe(meter);
      body.resume();
      throw error;
    } finally {
      body.off('error', cutShort);
      body.off('close', cutShort);
    }
  }

  private async bytesKept(uid: string): Promise<number> {
    const known = this.usage.get(uid);
    if (known !== undefined) return known;
    const records = await this.db.query({
      collection: PrivateCollections.storageFiles,
      where: [{ field: 'ownerUid', op: '==', value: uid }],
    });
    const total = records.reduce(
      (sum, doc) => sum + (typeof doc.data.size === 'number' ? doc.data.size : 0),
      0,
    );
    this.usage.set(uid, total);
    return total;
  }

  async ownFile(callerUid: string, storagePath: unknown): Promise<StoredFile> {
    const { storagePath: checkedPath } = this.resolveOwnPath(callerUid, storagePath);
    const doc = await this.db.get(this.recordPath(checkedPath));
    if (!doc || typeof doc.data.token !== 'string') throw notFound();
    // Only upload() writes these records, each a StoredFile.
    const file = doc.data as unknown as StoredFile;
    // Links are issued on the current public address; older ones on another address stop counting.
    if (file.linkOrigin !== this.linkBase()) {
      await this.db.set(doc.path, { linkOrigin: this.linkBase() }, { merge: true });
      return { ...file, linkOrigin: this.linkBase() };
    }
    return file;
  }

  async byToken(token: string): Promise<{ file: StoredFile; bytes: Buffer }> {
    if (!DOWNLOAD_TOKEN.test(token)) throw notFound();
    const [doc] = await this.db.query({
      collection: PrivateCollections.storageFiles,
      where: [{ field: 'token', op: '==', value: token }],
      limit: 1,
    });
    if (!doc) throw notFound();
    // Only upload() writes these records, each a StoredFile.
    const file = doc.data as unknown as StoredFile;
    const { place } = this.resolveOwnPath(file.ownerUid, file.path);
    try {
      return { file, bytes: await readFile(place) };
    } catch {
      throw notFound();
    }
  }
}

function downloadUrl(baseUrl: string, file: StoredFile): string {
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
