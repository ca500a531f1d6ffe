/*
 * Keeps uploaded bytes in a map by path and logs each successful upload. Uploading to a path again
 * replaces the object but adds another log entry, and a download link is given only for a path
 * that has an object.
 */
import { PlatformError } from '../errors';
import type { StoragePort } from '../storage';

export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** File storage in memory; download links are made up but unique per path. */
export class FakeStorage implements StoragePort {
  private readonly objects = new Map<string, StoredObject>();
  private uploadError: PlatformError | null = null;
  readonly uploads: { readonly path: string; readonly contentType: string; readonly size: number }[] = [];

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    // ".." is refused only as a whole segment: "a/../b" fails, while "a..b" passes.
    if (path === '' || path.startsWith('/') || path.split('/').includes('..')) {
      throw new PlatformError('storage', 'invalid-argument', `"${path}" is not a storage path`);
    }
    if (this.uploadError !== null) throw this.uploadError;
    // Copies the bytes, so a caller that reuses its buffer can't alter the stored object.
    this.objects.set(path, { bytes: bytes.slice(), contentType });
    this.uploads.push({ path, contentType, size: bytes.byteLength });
  }

  async getDownloadUrl(path: string): Promise<string> {
    if (!this.objects.has(path))
      throw new PlatformError('storage', 'object-not-found', `No object at "${path}"`);
    // Encoding turns "/" into "%2F", so the whole path stays one URL segment.
    return `https://storage.fake/${encodeURIComponent(path)}?alt=media`;
  }

  /** Uploads fail with this error (null to stop). */
  failUploads(error: PlatformError | null): void {
    this.uploadError = error;
  }

  object(path: string): StoredObject | undefined {
    return this.objects.get(path);
  }
}
