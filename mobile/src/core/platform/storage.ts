/** File storage. Failures are PlatformError with service "storage" (or "network"). */
export interface StoragePort {
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  getDownloadUrl(path: string): Promise<string>;
}
