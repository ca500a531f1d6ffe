/*
 * Builds a complete in-memory platform for tests. One clock is created first, handed to the
 * document database, which reads it on each write to resolve server timestamps, and then returned
 * beside the ports so a test holds the same instance. The interface narrows the ports to their
 * concrete fakes, so a test can reach the controls while code typed against Platform sees only the
 * port methods.
 */
import type { Platform } from '..';
import { FakeAuth, FakeGoogleSignIn } from './auth';
import { FakeClock } from './clock';
import {
  FakeAppCheck,
  FakeAppInfo,
  FakeAppInit,
  FakeConnectivity,
  FakeCrashReporting,
  FakeExternalLinks,
  FakeImagePicker,
  FakeOrientation,
  FakeSecureStorage,
} from './device';
import { FakeDocuments } from './documents';
import { FakeFunctions } from './functions';
import { FakeMessaging } from './messaging';
import { FakeStorage } from './storage';

export * from './auth';
export * from './clock';
export * from './device';
export * from './documents';
export * from './functions';
export * from './messaging';
export * from './storage';

/** Every port, each with its test controls, plus the clock that stamps server times. */
export interface FakePlatform extends Platform {
  readonly clock: FakeClock;
  readonly appInit: FakeAppInit;
  readonly auth: FakeAuth;
  readonly googleSignIn: FakeGoogleSignIn;
  readonly documents: FakeDocuments;
  readonly functions: FakeFunctions;
  readonly messaging: FakeMessaging;
  readonly storage: FakeStorage;
  readonly crashReporting: FakeCrashReporting;
  readonly appCheck: FakeAppCheck;
  readonly secureStorage: FakeSecureStorage;
  readonly connectivity: FakeConnectivity;
  readonly appInfo: FakeAppInfo;
  readonly externalLinks: FakeExternalLinks;
  readonly imagePicker: FakeImagePicker;
  readonly orientation: FakeOrientation;
}

/**
 * Each call makes new instances, so documents, listeners and scripted failures of one fake
 * platform don't show up in another.
 */
export function createFakePlatform(options: { now?: Date | number } = {}): FakePlatform {
  const clock = new FakeClock(options.now);
  // `satisfies` checks the object against Platform but keeps the concrete class types. Annotating
  // it as Platform would lose them, and the return below would no longer fit FakePlatform.
  const ports = {
    appInit: new FakeAppInit(),
    auth: new FakeAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    documents: new FakeDocuments(clock),
    functions: new FakeFunctions(),
    messaging: new FakeMessaging(),
    storage: new FakeStorage(),
    crashReporting: new FakeCrashReporting(),
    appCheck: new FakeAppCheck(),
    secureStorage: new FakeSecureStorage(),
    connectivity: new FakeConnectivity(),
    appInfo: new FakeAppInfo(),
    externalLinks: new FakeExternalLinks(),
    imagePicker: new FakeImagePicker(),
    orientation: new FakeOrientation(),
  } satisfies Platform;
  return { clock, ...ports };
}
