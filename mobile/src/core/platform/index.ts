/*
 * Gathers the port interfaces into one Platform type and re-exports the port modules, so callers
 * can take both from a single import. The type-only imports serve the interface and vanish at
 * runtime, while the export lines pass on values such as error classes too. Those modules share
 * one namespace here, so a name exported by two of them is a conflict. The readonly fields fix
 * each port once a Platform is built.
 */
import type { AuthPort, GoogleSignInPort } from './auth';
import type {
  AppCheckPort,
  AppInfoPort,
  AppInitPort,
  ConnectivityPort,
  CrashReportingPort,
  ExternalLinksPort,
  ImagePickerPort,
  OrientationPort,
  SecureStoragePort,
} from './device';
import type { DocumentsPort } from './documents';
import type { FunctionsPort } from './functions';
import type { MessagingPort } from './messaging';
import type { StoragePort } from './storage';

export * from './auth';
export * from './callables';
export * from './device';
export * from './documents';
export * from './errors';
export * from './functions';
export * from './messaging';
export * from './storage';

/** Every platform service the app touches; one adapter set implements all of them. */
export interface Platform {
  readonly appInit: AppInitPort;
  readonly auth: AuthPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly documents: DocumentsPort;
  readonly functions: FunctionsPort;
  readonly messaging: MessagingPort;
  readonly storage: StoragePort;
  readonly crashReporting: CrashReportingPort;
  readonly appCheck: AppCheckPort;
  readonly secureStorage: SecureStoragePort;
  readonly connectivity: ConnectivityPort;
  readonly appInfo: AppInfoPort;
  readonly externalLinks: ExternalLinksPort;
  readonly imagePicker: ImagePickerPort;
  readonly orientation: OrientationPort;
}
