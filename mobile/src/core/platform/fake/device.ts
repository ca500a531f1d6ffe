/*
 * In-memory versions of the device ports, for tests that run without a device. Each one keeps what
 * it was asked to do in public counters or lists and answers from state the test sets beforehand.
 * Failures are scripted in two ways: a `failure` field applies to each call until it is reset to
 * null, while the image picker's errors are queued and used up one by one. Connectivity alone
 * pushes values out, calling its listeners synchronously.
 */
import type {
  AppCheckPort,
  AppInfoPort,
  AppInitPort,
  ConnectionKind,
  ConnectivityPort,
  CrashReportingPort,
  ExternalLinksPort,
  ImagePickerPort,
  OrientationPort,
  PickedImage,
  SecureStoragePort,
} from '../device';
import { PlatformError, type Unsubscribe } from '../errors';

export class FakeCrashReporting implements CrashReportingPort {
  readonly errors: { readonly error: Error; readonly fatal: boolean }[] = [];
  prepared = 0;

  prepare(): void {
    this.prepared += 1;
  }

  recordError(error: Error, options: { fatal: boolean }): void {
    this.errors.push({ error, fatal: options.fatal });
  }
}

export class FakeAppCheck implements AppCheckPort {
  activations = 0;
  failure: Error | null = null;

  async activate(): Promise<void> {
    // Counted before the failure check, so a rejected activation shows up in the count as well.
    this.activations += 1;
    if (this.failure !== null) throw this.failure;
  }
}

export class FakeAppInit implements AppInitPort {
  initializations = 0;
  failure: Error | null = null;

  async initializeApp(): Promise<void> {
    this.initializations += 1;
    if (this.failure !== null) throw this.failure;
  }
}

export class FakeSecureStorage implements SecureStoragePort {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // Only an absent key becomes null; a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** Connectivity a test switches; listeners hear the current kinds on registration. */
export class FakeConnectivity implements ConnectivityPort {
  private kinds: readonly ConnectionKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  onChange(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe {
    this.listeners.add(listener);
    // Runs before the unsubscribe function is returned, so a listener can't yet stop itself during
    // this first call.
    listener(this.kinds);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Does not compare with the former kinds: setting ['wifi'] twice calls each listener twice.
   */
  setKinds(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    // Loops over a copy, because a listener may subscribe another one during the round. The
    // newcomer already got these kinds on registration and would otherwise hear them a second
    // time.
    for (const listener of [...this.listeners]) listener(kinds);
  }

  goOffline(): void {
    this.setKinds(['none']);
  }

  goOnline(kind: ConnectionKind = 'wifi'): void {
    this.setKinds([kind]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeAppInfo implements AppInfoPort {
  build: string | null = '1';

  async buildNumber(): Promise<string | null> {
    return this.build;
  }
}

/** Opens nothing; records each url and answers with the scripted result. */
export class FakeExternalLinks implements ExternalLinksPort {
  readonly openedUrls: string[] = [];
  result: boolean | ((url: string) => boolean) = true;

  async openUrl(url: string): Promise<boolean> {
    // Recorded before the answer is worked out, so links that get false are listed too.
    this.openedUrls.push(url);
    return typeof this.result === 'function' ? this.result(url) : this.result;
  }
}

/** Picks come from a queue (null = cancelled); an empty queue means the user cancelled. */
export class FakeImagePicker implements ImagePickerPort {
  private readonly picks: (PickedImage | null | PlatformError)[] = [];
  private readonly files = new Map<string, Uint8Array>();
  readonly pickRequests: { readonly quality: number }[] = [];

  async pickImage(options: { quality: number }): Promise<PickedImage | null> {
    this.pickRequests.push({ quality: options.quality });
    // An empty queue shifts out undefined, which turns into null, the same answer as a queued
    // cancellation.
    const next = this.picks.shift() ?? null;
    // The error has left the queue by now, so the following pick gets the next entry.
    if (next instanceof PlatformError) throw next;
    return next;
  }

  async readBytes(uri: string): Promise<Uint8Array> {
    const bytes = this.files.get(uri);
    if (bytes === undefined) throw new PlatformError('platform', 'file-not-found', `No fake file at ${uri}`);
    return bytes;
  }

  /** Queues the next pick; an image's bytes become readable from its uri. */
  queuePick(image: PickedImage | null, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff])): void {
    this.picks.push(image);
    if (image !== null) this.files.set(image.uri, bytes);
  }

  /** The next pick is refused, as a picked file that is no image is. */
  queuePickFailure(error: PlatformError): void {
    this.picks.push(error);
  }

  /**
   * Makes bytes readable at a uri without queueing a pick, or replaces those of an earlier one.
   */
  setFile(uri: string, bytes: Uint8Array): void {
    this.files.set(uri, bytes);
  }
}

export class FakeOrientation implements OrientationPort {
  lockedPortraitUp = false;
  lockCalls = 0;
  /** What the platform answers without an Activity (a headless start). */
  failure: Error | null = null;

  async lockPortraitUp(): Promise<void> {
    this.lockCalls += 1;
    // A failing call is counted but leaves lockedPortraitUp as it was.
    if (this.failure !== null) throw this.failure;
    this.lockedPortraitUp = true;
  }
}
