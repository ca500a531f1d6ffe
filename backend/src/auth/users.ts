/*
 * Keeps signed-in users and the Google test accounts the chooser offers, in two separate
 * collections. Document ids are derived from the e-mail or phone number, so a lookup needs no
 * query and a repeated sign-in reaches the same user. The sign-in methods write to the users
 * collection alone and do not require a matching test account. Values read back are checked for
 * type, and one that is not text becomes null.
 */
import { createHash } from 'node:crypto';
import type { LocalAuthUser } from '@kelvora/contract';
import type { Database } from '../functions/database';
import { PrivateCollections } from '../server/privateCollections';

/** Firebase-like 28-character uid that stays the same for the same sign-in identity. */
function stableUid(identity: string): string {
  // Both 28 and the order of steps are part of the identity: changing either gives existing people
  // a new uid and cuts them off from data stored under the old one.
  return createHash('sha256').update(identity).digest('base64url').replace(/[-_]/g, '').slice(0, 28);
}

export const googleUid = (email: string): string => stableUid(`google:${normaliseEmail(email)}`);
export const phoneUid = (phoneNumber: string): string => stableUid(`phone:${phoneNumber}`);

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;
export const isEmail = (value: string): boolean => EMAIL.test(value);

export interface GoogleAccount {
  uid: string;
  email: string;
  name: string | null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Authentication users and Google test accounts, kept in private collections. */
export class AuthUserStore {
  constructor(private readonly db: Database) {}

  async get(uid: string): Promise<LocalAuthUser | null> {
    const doc = await this.db.get(`${PrivateCollections.authUsers}/${uid}`);
    if (!doc) return null;
    return {
      uid,
      email: text(doc.data.email),
      phoneNumber: text(doc.data.phoneNumber),
      displayName: text(doc.data.displayName),
    };
  }

  async save(user: LocalAuthUser): Promise<LocalAuthUser> {
    await this.db.set(
      `${PrivateCollections.authUsers}/${user.uid}`,
      {
        email: user.email,
        phoneNumber: user.phoneNumber,
        displayName: user.displayName,
        updatedAt: Date.now(),
      },
      { merge: true },
    );
    return user;
  }

  async signInGoogle(account: { email: string; name: string | null }): Promise<LocalAuthUser> {
    const email = normaliseEmail(account.email);
    // The uid comes from the e-mail, by the same rule as for test accounts, so user and account
    // share one uid.
    return this.save({ uid: googleUid(email), email, phoneNumber: null, displayName: account.name });
  }

  async signInPhone(phoneNumber: string): Promise<LocalAuthUser> {
    return this.save({ uid: phoneUid(phoneNumber), email: null, phoneNumber, displayName: null });
  }

  /** `seeded` accounts are the demo world's: the chooser lists them to everyone. */
  async addGoogleAccount(email: string, name: string | null, seeded = false): Promise<GoogleAccount> {
    // Stored e-mails are in lower case and trimmed; the prefix search relies on this.
    const normalised = normaliseEmail(email);
    const uid = googleUid(normalised);
    await this.db.set(`${PrivateCollections.googleAccounts}/${uid}`, {
      email: normalised,
      name,
      ...(seeded ? { seeded: true } : {}),
    });
    return { uid, email: normalised, name };
  }

  async listSeededGoogleAccounts(): Promise<GoogleAccount[]> {
    // The flag is written just for seeded accounts, so those added through the chooser lack the
    // field and do not match.
    return this.accounts(
      await this.db.query({
        collection: PrivateCollections.googleAccounts,
        where: [{ field: 'seeded', op: '==', value: true }],
      }),
    );
  }

  /** At most `limit` accounts whose e-mail starts with `prefix`, in e-mail order. */
  async searchGoogleAccounts(prefix: string, limit: number): Promise<GoogleAccount[]> {
    const wanted = normaliseEmail(prefix);
    // Reads every account and filters in memory, so the limit bounds the answer, not the reading.
    // The list is already sorted, so the cut keeps the first matches.
    const all = await this.listGoogleAccounts();
    return all.filter((account) => account.email.startsWith(wanted)).slice(0, limit);
  }

  async countGoogleAccounts(): Promise<number> {
    // Counts documents, including any without a usable e-mail, which the lists leave out.
    // AuthService asks once and then keeps its own count.
    return (await this.db.query({ collection: PrivateCollections.googleAccounts, where: [] })).length;
  }

  async findGoogleAccount(email: string): Promise<GoogleAccount | null> {
    const uid = googleUid(email);
    const doc = await this.db.get(`${PrivateCollections.googleAccounts}/${uid}`);
    const stored = doc ? text(doc.data.email) : null;
    // A document whose e-mail is missing, empty or not text counts as not found, and
    // chooseGoogleAccount then goes on to add the account.
    return doc && stored ? { uid, email: stored, name: text(doc.data.name) } : null;
  }

  async listGoogleAccounts(): Promise<GoogleAccount[]> {
    return this.accounts(await this.db.query({ collection: PrivateCollections.googleAccounts, where: [] }));
  }

  private accounts(docs: readonly { id: string; data: Record<string, unknown> }[]): GoogleAccount[] {
    return docs
      .map((doc) => ({ uid: doc.id, email: text(doc.data.email) ?? '', name: text(doc.data.name) }))
      .filter((account) => account.email !== '')
      .sort((a, b) => a.email.localeCompare(b.email));
  }
}
