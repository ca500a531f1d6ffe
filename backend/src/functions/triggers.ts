import type { PushSender } from './callable';
import type { Database, StoredDocument } from './database';

/** One committed document write, as a Firestore "written" trigger sees it. */
interface DocumentWrite {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
  /** The deployed event's id, the same on every retry of it; absent locally (run once). */
  eventId?: string;
}

export interface TriggerContext {
  db: Database;
  push: PushSender;
  now(): Date;
}

/**
 * Runs after each committed write of a document in `collection`: by a store change listener in
 * the local backend, by a deployed Firestore trigger in production. It must tolerate being run
 * again for the same write and must not loop on its own writes.
 */
export interface DocumentTrigger {
  name: string;
  collection: string;
  run(write: DocumentWrite, context: TriggerContext): Promise<void>;
  /** Brings documents written while the trigger was not running up to date; run at start. */
  catchUp?(context: TriggerContext): Promise<void>;
}

/** Whether `path` is a document directly in `collection`. */
export function inCollection(path: string, collection: string): boolean {
  const prefix = `${collection}/`;
  return path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
}
