import type { DatabaseReader } from '../functions/database';
import { PrivateCollections } from './privateCollections';

interface Held {
  bytes: number;
  files: number;
}

/**
 * What each user keeps in storage (bytes and files), and the bytes of their uploads still
 * arriving. Arriving bytes are reserved against the quota as they come; a finishing upload
 * is counted against the usage as it is then, one finish per user at a time, so overlapping
 * uploads can never together pass the quota.
 */
export class StorageUsage {
  private readonly kept = new Map<string, Held>();
  private readonly arriving = new Map<string, number>();
  private readonly finishing = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: DatabaseReader,
    readonly quotaBytes: number,
    readonly maxFiles: number,
  ) {}

  /** The user's kept bytes and files, read once from the records, then kept current here. */
  async load(uid: string): Promise<Held> {
    const known = this.kept.get(uid);
    if (known) return known;
    const records = await this.db.query({
      collection: PrivateCollections.storageFiles,
      where: [{ field: 'ownerUid', op: '==', value: uid }],
    });
    const held = this.kept.get(uid) ?? {
      bytes: records.reduce((sum, doc) => sum + (typeof doc.data.size === 'number' ? doc.data.size : 0), 0),
      files: records.length,
    };
    this.kept.set(uid, held);
    return held;
  }

  /**
   * Reserves `bytes` more of an arriving upload; false, reserving nothing, when kept bytes
   * (less `freed`, the file the upload replaces) and every arriving byte would pass the quota.
   */
  reserve(uid: string, bytes: number, freed: number): boolean {
    const arriving = (this.arriving.get(uid) ?? 0) + bytes;
    if (this.keptBytes(uid) - freed + arriving > this.quotaBytes) return false;
    this.arriving.set(uid, arriving);
    return true;
  }

  /** Gives back an upload's reservation, finished or not. */
  release(uid: string, bytes: number): void {
    const left = (this.arriving.get(uid) ?? 0) - bytes;
    if (left > 0) this.arriving.set(uid, left);
    else this.arriving.delete(uid);
  }

  /** Runs `settle` after the user's earlier finishes: it reads and changes usage alone. */
  async oneAtATime<T>(uid: string, settle: () => Promise<T>): Promise<T> {
    const before = this.finishing.get(uid) ?? Promise.resolve();
    const turn = before.catch(() => {}).then(settle);
    this.finishing.set(uid, turn);
    try {
      return await turn;
    } finally {
      if (this.finishing.get(uid) === turn) this.finishing.delete(uid);
    }
  }

  /** Whether keeping a file of `size` in place of one of `replacedSize` (or none) stays within bounds. */
  fits(uid: string, size: number, replacedSize: number | null): 'ok' | 'quota' | 'files' {
    const held = this.kept.get(uid) ?? { bytes: 0, files: 0 };
    if (replacedSize === null && held.files >= this.maxFiles) return 'files';
    if (held.bytes - (replacedSize ?? 0) + size > this.quotaBytes) return 'quota';
    return 'ok';
  }

  /** Counts a kept file of `size` in place of one of `replacedSize` (or none). */
  keep(uid: string, size: number, replacedSize: number | null): void {
    const held = this.kept.get(uid) ?? { bytes: 0, files: 0 };
    this.kept.set(uid, {
      bytes: held.bytes - (replacedSize ?? 0) + size,
      files: held.files + (replacedSize === null ? 1 : 0),
    });
  }

  /** Files the user keeps, once loaded. */
  filesOf(uid: string): number {
    return this.kept.get(uid)?.files ?? 0;
  }

  private keptBytes(uid: string): number {
    return this.kept.get(uid)?.bytes ?? 0;
  }
}
