/*
 * Loads the firebase-admin modules at run time from another package's folder and wraps them in one
 * object of small functions, so the rest of the console needs no import of the SDK. The app
 * returned by `initializeApp` stays an opaque `unknown` that callers pass back into each service
 * call. Value helpers for timestamps come from the same loaded copy as Firestore itself. The
 * wrapper keeps no state beyond the loaded modules, and closing the app is left to the caller.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { AdminFirestore, AdminValues } from '../../firebase/functions/src/adminDatabase';
import type { AdminMessaging } from '../../firebase/functions/src/adminPushSender';
import type { AdminLiveFirestore } from './adminLiveSource';
import { FirebaseConsoleSetupError } from './settings';

/** The parts of firebase-admin 13 the console uses. */
export interface FirebaseAdminSdk {
  initializeApp(
    options: { credential: unknown; projectId: string; storageBucket: string },
    name: string,
  ): unknown;
  serviceAccountCredential(file: string): unknown;
  applicationDefaultCredential(): unknown;
  deleteApp(app: unknown): Promise<void>;
  firestore(app: unknown): AdminFirestore & AdminLiveFirestore;
  values: AdminValues;
  messaging(app: unknown): AdminMessaging;
  /** Signs a v4 read link of an object in the app's default bucket. */
  signRead(app: unknown, objectPath: string, expiresAt: number): Promise<string>;
  /** An object's custom metadata; null when there is no such object. */
  readMetadata(app: unknown, objectPath: string): Promise<Record<string, unknown> | null>;
}

/** firebase-admin is installed with the deployed functions' package, not the workspaces. */
const FUNCTIONS_PACKAGE_DIR = path.resolve(__dirname, '..', '..', 'firebase', 'functions');

interface AdminTimestampClass {
  new (seconds: number, nanoseconds: number): { seconds: number; nanoseconds: number };
}

interface StorageFile {
  getSignedUrl(config: { version: 'v4'; action: 'read'; expires: number }): Promise<[string]>;
  getMetadata(): Promise<[{ metadata?: Record<string, unknown> }]>;
}

/** Loads firebase-admin from the functions package, or says how to install it. */
export function loadFirebaseAdmin(packageDir = FUNCTIONS_PACKAGE_DIR): FirebaseAdminSdk {
  // `createRequire` resolves from the folder of the file it is given, so the path ends in a file
  // name although only `packageDir` matters.
  const load = createRequire(path.join(packageDir, 'package.json'));
  let app, firestore, messaging, storage;
  try {
    app = load('firebase-admin/app');
    firestore = load('firebase-admin/firestore');
    messaging = load('firebase-admin/messaging');
    storage = load('firebase-admin/storage');
  } catch {
    // A failure of any one of the four loads ends up here. `path.relative` gives an empty string
    // when the process already runs in `packageDir`, which is why '.' stands in.
    throw new FirebaseConsoleSetupError([
      `firebase-admin is not installed: run \`npm ci\` in ${path.relative(process.cwd(), packageDir) || '.'}.`,
    ]);
  }
  const Timestamp: AdminTimestampClass = firestore.Timestamp;
  return {
    initializeApp: (options, name) => app.initializeApp(options, name),
    serviceAccountCredential: (file) => app.cert(file),
    applicationDefaultCredential: () => app.applicationDefault(),
    deleteApp: (instance) => app.deleteApp(instance),
    firestore: (instance) => firestore.getFirestore(instance),
    values: {
      // `instanceof` recognises only timestamps made by this loaded copy; one from a second
      // installed firebase-admin would not match.
      isTimestamp: (value): value is { seconds: number; nanoseconds: number } => value instanceof Timestamp,
      timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
      serverTimestamp: () => firestore.FieldValue.serverTimestamp(),
    },
    messaging: (instance) => messaging.getMessaging(instance),
    async signRead(instance, objectPath, expiresAt) {
      // `bucket()` without a name means the `storageBucket` option that was given to
      // `initializeApp`.
      const file: StorageFile = storage.getStorage(instance).bucket().file(objectPath);
      // `expires` is a moment in milliseconds since the epoch, not a duration.
      const [url] = await file.getSignedUrl({ version: 'v4', action: 'read', expires: expiresAt });
      return url;
    },
    async readMetadata(instance, objectPath) {
      const file: StorageFile = storage.getStorage(instance).bucket().file(objectPath);
      try {
        const [metadata] = await file.getMetadata();
        // An object without custom metadata gives an empty record, so null keeps its single
        // meaning of "no such object".
        return metadata.metadata ?? {};
      } catch (error) {
        // Other failures, such as a refused permission, are rethrown so that they are not mistaken
        // for a missing object.
        if (typeof error === 'object' && error !== null && 'code' in error && error.code === 404) return null;
        throw error;
      }
    },
  };
}
