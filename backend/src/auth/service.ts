/*
 * Turns a chosen test account or a verified phone code into a session. For Google, the chooser
 * page first obtains an id token through chooseGoogleAccount, and the app then presents it to
 * signInWithCredential; for phone, the credential is the verification id with its code. Both paths
 * save the user first and issue the session token last, so a failed save yields no session.
 */
import type { LocalAuthUser, SessionResult } from '@kelvora/contract';
import { authErrors } from './errors';
import type { PhoneVerifier } from './phone';
import type { SessionService } from './sessions';
import { randomAccessToken, type TokenService } from './tokens';
import { isEmail, type AuthUserStore, type GoogleAccount } from './users';

const MAX_NAME_LENGTH = 100;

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
  constructor(
    readonly users: AuthUserStore,
    readonly sessions: SessionService,
    readonly phone: PhoneVerifier,
    private readonly tokens: TokenService,
  ) {}

  async addGoogleAccount(email: unknown, name: unknown): Promise<GoogleAccount> {
    if (typeof email !== 'string' || !isEmail(email.trim())) throw authErrors.invalidEmail();
    // The e-mail is passed on untrimmed; the store normalises it before deriving the uid and
    // saving.
    return this.users.addGoogleAccount(email, optionalName(name));
  }

  /** Picks a test account (adding it when new) and issues its Google tokens. */
  async chooseGoogleAccount(
    email: unknown,
    name: unknown,
  ): Promise<{ idToken: string; accessToken: string }> {
    if (typeof email !== 'string' || !isEmail(email.trim())) throw authErrors.invalidEmail();
    // A known account keeps its stored name: the name given here is checked and used only when the
    // account is new.
    const account =
      (await this.users.findGoogleAccount(email)) ??
      (await this.users.addGoogleAccount(email, optionalName(name)));
    // The access token is plain random text with no link to the account; signInWithCredential
    // reads only the id token.
    return { idToken: this.tokens.issueGoogleIdToken(account), accessToken: randomAccessToken() };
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
