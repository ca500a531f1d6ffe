import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Collections, KYC_STORAGE_PREFIX, KycStorageLimits, Timestamp } from '@kelvora/contract';
import { BLOCKED_ACCOUNT_MESSAGE, isBlockedAccount } from '../functions/accountStanding';
import type { Database } from '../functions/database';
import { isKycFileName, KYC_OWNER_UID } from '../rules/storageRules';
import { HttpError } from './http';
import { ALLOWED_IMAGE_TYPES, sniffImageType, SNIFF_BYTES } from './imageTypes';
import { DOWNLOAD_TOKEN, downloadUrl, type StoredFile } from './downloadLinks';
import { PrivateCollections } from './privateCollections';
import { StorageUsage } from './storageUsage';

export { type StoredFile } from './downloadLinks';

export interface UploadLimits {
  /** Largest single file. */
  maxBytes: number;
  /** Bytes of files one user may keep. */
  quotaBytes: number;
  /** Uploads one user may have running at once. */
  maxConcurrent: number;
  /** Files one user may keep. */
  maxFiles: number;
}

export const DEFAULT_MAX_CONCURRENT_UPLOADS = 2;
export const DEFAULT_MAX_FILES_PER_USER = KycStorageLimits.maxFilesPerUser;
const PART_SUFFIX = '.part';

const forbidden = (message: string) => new HttpError(403, 'unauthorized', message);
const invalid = (message: string) => new HttpError(400, 'invalid-argument', message);
const notFound = () => new HttpError(404, 'object-not-found', 'No such file.');
const tooLarge = (max: number) =>
  new HttpError(413, 'payload-too-large', `Files may be at most ${max} bytes.`);
const overQuota = () =>
  new HttpError(403, 'quota-exceeded', 'Your uploads use all the space you have; remove some first.');
const tooManyFiles = (max: number) =>
  new HttpError(403, 'quota-exceeded', `You may keep at most ${max} files; remove some first.`);
const tooMany = () =>
  new HttpError(429, 'too-many-requests', 'Wait for your other uploads to finish, then try again.');

/**
 * Uploaded partner documents on disk, reachable by owner or by an unguessable link token.
 * Uploads stream to disk: one caller holds at most a few small buffers, whatever it sends.
 */
export class FileStorage {
  private readonly running = new Map<string, number>();
  private readonly usage: StorageUsage;

  constructor(
    private readonly root: string,
    private readonly db: Database,
    private readonly limits: UploadLimits,
    /** The origin download links are built on. */
    private readonly linkBase: () => string,
  ) {
    this.usage = new StorageUsage(db, limits.quotaBytes, limits.maxFiles);
  }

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
    let reserved = 0;
    try {
      if (await this.isBlocked(callerUid)) throw forbidden(BLOCKED_ACCOUNT_MESSAGE);
      const recordPath = this.recordPath(checkedPath);
      await this.usage.load(callerUid);
      const replacedSize = sizeOf(await this.db.get(recordPath));
      if (replacedSize === null && this.usage.filesOf(callerUid) >= this.limits.maxFiles)
        throw tooManyFiles(this.limits.maxFiles);
      const freed = replacedSize ?? 0;
      if (declaredLength !== undefined && !this.usage.reserve(callerUid, declaredLength, freed))
        throw overQuota();
      reserved = declaredLength ?? 0;
      let counted = 0;
      let head = Buffer.alloc(0);
      const meter = new Transform({
        transform: (chunk: Buffer, _encoding, done) => {
          counted += chunk.length;
          if (counted > this.limits.maxBytes) return done(tooLarge(this.limits.maxBytes));
          if (counted > reserved) {
            if (!this.usage.reserve(callerUid, counted - reserved, freed)) return done(overQuota());
            reserved = counted;
          }
          if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]);
          done(null, chunk);
        },
      });
      await mkdir(this.incoming, { recursive: true, mode: 0o700 });
      await this.receive(body, meter, temporary);
      if (sniffImageType(head) !== declared) throw invalid(`The file is not a ${declared} image.`);
      // Counted against the usage as it is now: uploads that finished meanwhile count too.
      return await this.usage.oneAtATime(callerUid, async () => {
        const replacedNow = sizeOf(await this.db.get(recordPath));
        const fit = this.usage.fits(callerUid, counted, replacedNow);
        if (fit === 'files') throw tooManyFiles(this.limits.maxFiles);
        if (fit === 'quota') throw overQuota();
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
        this.usage.keep(callerUid, stored.size, replacedNow);
        await this.db.set(recordPath, { ...stored, updatedAt: Timestamp.now() });
        return stored;
      });
    } finally {
      this.usage.release(callerUid, reserved);
      this.running.set(callerUid, (this.running.get(callerUid) ?? 1) - 1);
      await unlink(temporary).catch(() => {});
    }
  }

  /** Access removed by the marketplace, or the account awaits deletion: no more uploads. */
  private async isBlocked(uid: string): Promise<boolean> {
    const [user, partner] = await Promise.all([
      this.db.get(`${Collections.users}/${uid}`),
      this.db.get(`${Collections.deliveryPartners}/${uid}`),
    ]);
    return isBlockedAccount(user?.data ?? null, partner?.data ?? null);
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

  /** The file a download link opens, read from disk as the client takes it. */
  async byToken(token: string): Promise<{ file: StoredFile; size: number; open: () => ReadStream }> {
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
      const { size } = await stat(place);
      return { file, size, open: () => createReadStream(place) };
    } catch {
      throw notFound();
    }
  }
}

function sizeOf(record: { data: Record<string, unknown> } | null): number | null {
  if (record === null) return null;
  return typeof record.data.size === 'number' ? record.data.size : 0;
}
