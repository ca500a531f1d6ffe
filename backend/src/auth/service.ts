import type { LocalAuthUser, SessionResult } from '@kelvora/contract';
import { RateLimiter } from '../server/rateLimit';
import { authErrors } from './errors';
import type { PhoneVerifier } from './phone';
import type { SessionService } from './sessions';
import { randomAccessToken, type TokenService } from './tokens';
import { isEmail, type AuthUserStore, type GoogleAccount } from './users';

const MAX_NAME_LENGTH = 100;
/** Test accounts the local backend keeps at most: many more than a team tries the app with. */
const MAX_GOOGLE_ACCOUNTS = 1000;
/** New test accounts one client address may add. */
export const ACCOUNT_CREATION_LIMITS = [
  { windowMs: 60 * 1000, max: 10 },
  { windowMs: 24 * 60 * 60 * 1000, max: 100 },
] as const;

/**
 * Missing and blank names both become null. The limit applies to the trimmed text, so surrounding
 * spaces don't count towards it.
 */
function optionalName(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.trim().length > MAX_NAME_LENGTH) {
    throw authErrors.invalidArgument(`The name must be text of at most ${MAX_NAME_LENGTH} characters.`);
  }
  return value.trim() || null;
}

/** Sign-in as the app and the chooser page see it. */
export class AuthService {
  private readonly creations: RateLimiter;
  /** Accounts kept, counted once, then kept current here. */
  private accountCount: number | null = null;

  constructor(
    readonly users: AuthUserStore,
    readonly sessions: SessionService,
    readonly phone: PhoneVerifier,
    private readonly tokens: TokenService,
    now: () => number = Date.now,
    private readonly maxAccounts = MAX_GOOGLE_ACCOUNTS,
  ) {
    this.creations = new RateLimiter(ACCOUNT_CREATION_LIMITS, now);
  }

  /**
   * Picks a test account (adding it when new, within the bounds per address and in all) and
   * issues its Google tokens. `address` is the client's, as its connection shows it.
   */
  async chooseGoogleAccount(
    email: unknown,
    name: unknown,
    address: string,
  ): Promise<{ idToken: string; accessToken: string }> {
    if (typeof email !== 'string' || !isEmail(email.trim())) throw authErrors.invalidEmail();
    const account =
      (await this.users.findGoogleAccount(email)) ?? (await this.addAccount(email, name, address));
    return { idToken: this.tokens.issueGoogleIdToken(account), accessToken: randomAccessToken() };
  }

  private async addAccount(email: string, name: unknown, address: string): Promise<GoogleAccount> {
    const checkedName = optionalName(name);
    const wait = this.creations.waitMs(address);
    if (wait > 0) throw authErrors.tooManyAccounts(wait);
    if (this.accountCount === null) {
      const counted = await this.users.countGoogleAccounts();
      this.accountCount ??= counted;
    }
    if (this.accountCount >= this.maxAccounts) throw authErrors.accountsFull(this.maxAccounts);
    this.creations.record(address);
    this.accountCount += 1;
    return this.users.addGoogleAccount(email, checkedName);
  }

  async signInWithCredential(request: Record<string, unknown>): Promise<SessionResult> {
    const user = await this.userForCredential(request);
    return { token: this.sessions.issue(user.uid), user };
  }

  private async userForCredential(request: Record<string, unknown>): Promise<LocalAuthUser> {
    if (request.provider === 'google') {
      const claims = this.tokens.verifyGoogleIdToken(request.idToken);
      if (!claims) throw authErrors.invalidCredential();
      return this.users.signInGoogle({ email: claims.email, name: claims.name });
    }
    if (request.provider === 'phone') {
      // A correct code is spent here, before the user is saved. If the save then fails, a new code
      // has to be requested.
      const phoneNumber = this.phone.verify(request.verificationId, request.code);
      return this.users.signInPhone(phoneNumber);
    }
    throw authErrors.invalidCredential();
  }

  async signOut(token: string | null): Promise<void> {
    // Without a token there is nothing to revoke and the call succeeds, as it does for an invalid
    // token. A revocation that couldn't be saved still throws to the caller.
    if (token !== null) await this.sessions.revoke(token);
  }
}
