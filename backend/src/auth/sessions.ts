import type { Database } from '../functions/database';
import { PrivateCollections } from '../server/privateCollections';
import { AuthError } from './errors';
import type { TokenService } from './tokens';

/** A sign-out that is in force now but could not be saved yet. */
export class SessionStoreUnavailable extends AuthError {
  constructor() {
    super('unavailable', 'The sign-out could not be saved; try again.', 503);
  }
}

export interface Caller {
  uid: string;
  /** The session the token belongs to; revoking it ends everything opened with the token. */
  sessionId: string;
}

/** Session tokens: issue, check (signature, expiry, revocation) and revoke. */
export class SessionService {
  private readonly revoked = new Map<string, number>();
  private readonly revokeListeners = new Set<(sessionId: string) => void>();
  /** Revocations in force that the database has not taken yet. */
  private readonly unsaved = new Map<string, number>();
  private retry: NodeJS.Timeout | null = null;

  private constructor(
    private readonly tokens: TokenService,
    private readonly db: Database,
    private readonly now: () => number,
    private readonly retryMs: number,
  ) {}

  static async open(
    tokens: TokenService,
    db: Database,
    now: () => number,
    retryMs = 5000,
  ): Promise<SessionService> {
    const service = new SessionService(tokens, db, now, retryMs);
    const docs = await db.query({ collection: PrivateCollections.revokedSessions, where: [] });
    for (const doc of docs) {
      const exp = doc.data.exp;
      if (typeof exp !== 'number') continue;
      if (exp > now()) service.revoked.set(doc.id, exp);
      else await db.delete(doc.path);
    }
    return service;
  }

  issue(uid: string): string {
    return this.tokens.issueSession(uid).token;
  }

  /** The caller of a valid, unrevoked token; null for anything else. */
  verify(token: unknown): Caller | null {
    const claims = this.tokens.verifySession(token);
    if (!claims || this.revoked.has(claims.sid)) return null;
    return { uid: claims.uid, sessionId: claims.sid };
  }

  /** Calls back with the id of every session revoked from now on. */
  onRevoked(listener: (sessionId: string) => void): () => void {
    this.revokeListeners.add(listener);
    return () => {
      this.revokeListeners.delete(listener);
    };
  }

  /**
   * Revokes a valid token at once; returns whether it was one. When the revocation cannot
   * be saved (a full disk), it stays in force and is saved again later, and the caller
   * hears "unavailable" instead of a success that a restart would undo.
   */
  async revoke(token: unknown): Promise<boolean> {
    const claims = this.tokens.verifySession(token);
    if (!claims) return false;
    this.revoked.set(claims.sid, claims.exp);
    this.dropExpired();
    // In force at once, saved or not: what was opened with the token ends now.
    for (const listener of [...this.revokeListeners]) listener(claims.sid);
    this.unsaved.set(claims.sid, claims.exp);
    if (!(await this.saveRevocations())) {
      this.scheduleSave();
      throw new SessionStoreUnavailable();
    }
    return true;
  }

  /** Stops the retries of unsaved revocations. */
  close(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private async saveRevocations(): Promise<boolean> {
    for (const [sid, exp] of [...this.unsaved]) {
      if (exp <= this.now()) {
        this.unsaved.delete(sid);
        continue;
      }
      try {
        await this.db.set(`${PrivateCollections.revokedSessions}/${sid}`, { exp });
        this.unsaved.delete(sid);
      } catch {
        return false;
      }
    }
    return true;
  }

  private scheduleSave(): void {
    if (this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.saveRevocations().then((saved) => {
        if (!saved) this.scheduleSave();
      });
    }, this.retryMs);
    this.retry.unref();
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [sid, exp] of this.revoked) if (exp <= now) this.revoked.delete(sid);
  }
}
