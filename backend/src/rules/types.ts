import type { StoredDocument } from '../functions/database';

/** The caller as its token proves it; null for a request without a signed-in user. */
export type Auth = { uid: string } | null;

/** What the caller's sign-in proves besides its uid: a Google e-mail or a phone number, or neither. */
export interface SignInClaims {
  email: string | null;
  phone: string | null;
}

/** The claims of the sign-in behind a uid, as the token would carry them. */
export type ClaimsOf = (uid: string) => SignInClaims;

/** Reads a rule may make besides the document itself (the caller's own records). */
export interface RuleReads {
  get(path: string): StoredDocument | null;
}
