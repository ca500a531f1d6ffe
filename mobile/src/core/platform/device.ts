import type { Unsubscribe } from './errors';

/** Crash reporting: the only place app errors go. */
export interface CrashReportingPort {
  recordError(error: Error, options: { fatal: boolean }): void;
  /**
   * Readies the reporter before the app's crash hooks go in: a reporter that installs a global
   * handler of its own does so here, so the app's hook replaces it instead of being chained.
   */
  prepare?(): void;
}

export interface AppCheckPort {
  /** Installs the attestation provider; tokens are fetched later, when calls need them. */
  activate(): Promise<void>;
}

/** The platform's app set-up (Firebase's default app, or the local backend's connection). */
export interface AppInitPort {
  initializeApp(): Promise<void>;
}

export interface SecureStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Network kinds as the device reports them; "none" alone means no network. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityPort {
  /** Calls back with the current kinds on registration and whenever they change. */
  onChange(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe;
}

export interface AppInfoPort {
  /** The installed build number as the platform gives it (text), or null. */
  buildNumber(): Promise<string | null>;
}

export interface ExternalLinksPort {
  /** True when another application took the link. */
  openUrl(url: string): Promise<boolean>;
}

export interface PickedImage {
  readonly uri: string;
  readonly mimeType: string | null;
}

export interface ImagePickerPort {
  /** One image from the gallery re-encoded at `quality` (0..1), or null when none was chosen. */
  pickImage(options: { quality: number }): Promise<PickedImage | null>;
  readBytes(uri: string): Promise<Uint8Array>;
}

export interface OrientationPort {
  lockPortraitUp(): Promise<void>;
}
