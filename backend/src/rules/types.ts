import type { StoredDocument } from '../functions/database';

/** The caller as its token proves it; null for a request without a signed-in user. */
export type Auth = { uid: string } | null;

/** Reads a rule may make besides the document itself (the caller's own records). */
export interface RuleReads {
  get(path: string): StoredDocument | null;
}
