/*
 * Turns checked settings into the live ports the console server works with: database, listeners,
 * messaging and document links. All of them share one SDK app, so `close` ends them together and
 * must come last. The app is created first and then proven with a single read under a time limit.
 * If that read fails, the app is deleted again and the caller gets a setup error instead of a
 * half-open project.
 */
import { APP_CONFIG_PATH } from '@kelvora/contract';
import type { DocumentLinkOpener } from '../console/registry';
import type { Database } from '../functions/database';
import type { LiveSource } from '../console/liveViews';
import { adminLiveSource } from './adminLiveSource';
import type { Logger } from '../server/logger';
import { createAdminDatabase } from '../../firebase/functions/src/adminDatabase';
import type { AdminMessaging } from '../../firebase/functions/src/adminPushSender';
import { firebaseStorageLinks } from '../../firebase/functions/src/storageLinks';
import type { FirebaseAdminSdk } from './adminSdk';
import { signedDocumentLinks } from './documentLinks';
import { FirebaseConsoleSetupError, type FirebaseConsoleSettings } from './settings';

export interface FirebaseProject {
  db: Database;
  live: LiveSource;
  messaging: AdminMessaging;
  openDocumentLinks: DocumentLinkOpener;
  close(): Promise<void>;
}

const ACCESS_CHECK_MS = 20_000;

/**
 * Rejects when `work` takes longer than `ms`; 20000 gives "no answer within 20 s". The work itself
 * is not cancelled and its late result is dropped. Clearing the timer matters on success too,
 * since a pending one would keep the process alive.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The first line of a refusal: Google's messages can run long, and never hold the key. */
const firstLine = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0]?.slice(0, 300) ?? '';

/**
 * Connects to the project and reads one document, so wrong credentials or a wrong project id stop
 * the console before anything is served.
 */
export async function openFirebaseProject(
  settings: FirebaseConsoleSettings,
  sdk: FirebaseAdminSdk,
  logger: Logger,
  accessCheckMs = ACCESS_CHECK_MS,
): Promise<FirebaseProject> {
  let app: unknown;
  try {
    const credential =
      settings.credentials.kind === 'service-account'
        ? sdk.serviceAccountCredential(settings.credentials.file)
        : sdk.applicationDefaultCredential();
    // The app gets its own name, which keeps it apart from the SDK's default app.
    app = sdk.initializeApp(
      { credential, projectId: settings.projectId, storageBucket: settings.storageBucket },
      'kelvora-console',
    );
  } catch (error) {
    throw new FirebaseConsoleSetupError([`The credentials could not be loaded: ${firstLine(error)}`]);
  }
  const db = createAdminDatabase(sdk.firestore(app), sdk.values);
  try {
    // The document's content is not looked at: only a rejection or the timeout counts as a failed
    // check.
    await withTimeout(db.get(APP_CONFIG_PATH), accessCheckMs);
  } catch (error) {
    // A failed clean-up is swallowed so that it cannot replace the setup error that explains the
    // refusal.
    await sdk.deleteApp(app).catch(() => undefined);
    throw new FirebaseConsoleSetupError([
      `Project "${settings.projectId}" did not let these credentials read ${APP_CONFIG_PATH}: ${firstLine(error)}`,
    ]);
  }
  // `signedDocumentLinks` does not cache failures, so each poll of the page would repeat the same
  // warning. This flag lets the first one through and silences the rest until the project is
  // opened again.
  let warned = false;
  const resolveLink = firebaseStorageLinks({
    bucket: () => settings.storageBucket,
    readMetadata: (objectPath) => sdk.readMetadata(app, objectPath),
  });
  return {
    db,
    live: adminLiveSource(sdk.firestore(app), sdk.values),
    messaging: sdk.messaging(app),
    openDocumentLinks: signedDocumentLinks({
      // The resolver gets the link together with `db`, while the folder check on the resulting
      // path happens in `signedDocumentLinks`.
      target: (link) => resolveLink(db, link),
      sign: (objectPath, expiresAt) => sdk.signRead(app, objectPath, expiresAt),
      now: Date.now,
      onFailure: (error) => {
        if (warned) return;
        warned = true;
        logger.warn(
          `Document images cannot be opened (${firstLine(error)}); signing them needs a service-account key.`,
        );
      },
    }),
    close: () => sdk.deleteApp(app),
  };
}
