import type { Database } from '../functions/database';
import { PrivateCollections } from '../server/privateCollections';
import type { TokenService } from './tokens';

export interface Caller {
  uid: string;
  /** The session the token belongs to; revoking it ends everything opened with the token. */
  sessionId: string;
}

/** Session tokens: issue, check (signature, expiry, revocation) and revoke. */
export class SessionService {
  private readonly revoked = new Map<string, number>();
  private readonly revokeListeners = new Set<(sessionId: string) => void>();

  private constructor(
    private readonly tokens: TokenService,
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  static async open(tokens: TokenService, db: Database, now: () => number): Promise<SessionService> {
    const service = new SessionService(tokens, db, now);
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

  /** Revokes a valid token; returns whether it was one. */
  async revoke(token: unknown): Promise<boolean> {
    const claims = this.tokens.verifySession(token);
    if (!claims) return false;
    this.revoked.set(claims.sid, claims.exp);
    await this.db.set(`${PrivateCollections.revokedSessions}/${claims.sid}`, { exp: claims.exp });
    this.dropExpired();
    for (const listener of [...this.revokeListeners]) listener(claims.sid);
    return true;
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [sid, exp] of this.revoked) if (exp <= now) this.revoked.delete(sid);
  }
}
