/*
 * Issues and checks HMAC-SHA256 tokens for sessions and Google sign-in, and makes keyed hashes of
 * one-time codes. TokenService derives a separate key for each purpose from one signing key and
 * gives the two token kinds their own Signer. Signer handles the three-part form and the
 * signature, and the service then checks the claims and expiry of the opened payload. Nothing
 * about issued tokens is stored here, so a revoked session still passes verifySession, and
 * SessionService has to check the session id itself.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isRecord } from '@kelvora/contract';

export const SESSION_TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;
const GOOGLE_ID_TOKEN_TTL_MS = 60 * 60 * 1000;
const GOOGLE_ISSUER = 'https://accounts.kelvora.local';
const GOOGLE_AUDIENCE = 'kelvora-partner-local';

export interface SessionClaims {
  uid: string;
  /** Session id, so that a sign-out can revoke this one token. */
  sid: string;
  /**
   * Both times are in milliseconds, as the clock gives them; those in GoogleIdClaims are in whole
   * seconds.
   */
  iat: number;
  exp: number;
}

export interface GoogleIdClaims {
  sub: string;
  email: string;
  name: string | null;
  iat: number;
  exp: number;
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sameBytes(a: Buffer, b: Buffer): boolean {
  // The length test must come first, because timingSafeEqual throws on buffers of different
  // lengths.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** One purpose, one key: a token of one kind never verifies as another. */
function deriveKey(secret: string, purpose: string): Buffer {
  // The purpose text is part of the key: changing it, or the secret, makes earlier tokens or
  // hashes of that kind fail.
  return createHmac('sha256', secret).update(`kelvora:${purpose}`).digest();
}

class Signer {
  constructor(private readonly key: Buffer) {}

  sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  /** Signs `header.payload` in the compact three-part form. */
  seal(header: object, payload: object): string {
    // The signature covers the encoded text, so changing one character of the header or payload
    // breaks it.
    const body = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(payload))}`;
    return `${body}.${this.sign(body)}`;
  }

  /** The payload of a well-formed, correctly signed token; null otherwise. */
  open(token: unknown): Record<string, unknown> | null {
    // Refuses oversized input before any splitting or hashing is done on it.
    if (typeof token !== 'string' || token.length > 4096) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    // There are exactly three parts here, so the empty defaults satisfy the type checker and are
    // not used. The header is signed but not parsed: its alg has no say in how the token is
    // checked.
    const [header = '', payload = '', signature = ''] = parts;
    // Compared as text: Node's base64url decoder ignores stray characters and unused bits,
    // so decoding first would let altered signatures through.
    const expected = Buffer.from(this.sign(`${header}.${payload}`), 'utf8');
    if (!sameBytes(Buffer.from(signature, 'utf8'), expected)) return null;
    if (!BASE64URL.test(payload)) return null;
    try {
      const parsed: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
}

/** Issues and checks the backend's HMAC-SHA256 tokens. */
export class TokenService {
  private readonly sessions: Signer;
  private readonly google: Signer;
  readonly codeKey: Buffer;

  constructor(
    signingKey: string,
    private readonly now: () => number,
  ) {
    this.sessions = new Signer(deriveKey(signingKey, 'session'));
    this.google = new Signer(deriveKey(signingKey, 'google-id-token'));
    this.codeKey = deriveKey(signingKey, 'sms-code');
  }

  issueSession(uid: string): { token: string; claims: SessionClaims } {
    const iat = this.now();
    const claims: SessionClaims = {
      uid,
      sid: randomBytes(16).toString('hex'),
      iat,
      exp: iat + SESSION_TOKEN_TTL_MS,
    };
    return { token: this.sessions.seal({ alg: 'HS256', typ: 'KSESSION' }, claims), claims };
  }

  verifySession(token: unknown): SessionClaims | null {
    const payload = this.sessions.open(token);
    if (!payload) return null;
    const { uid, sid, iat, exp } = payload;
    if (typeof uid !== 'string' || !uid || typeof sid !== 'string') return null;
    // A token is expired from the very millisecond of exp, not one later.
    if (typeof iat !== 'number' || typeof exp !== 'number' || exp <= this.now()) return null;
    return { uid, sid, iat, exp };
  }

  issueGoogleIdToken(account: { uid: string; email: string; name: string | null }): string {
    const iat = this.now();
    // Times are cut down to whole seconds, so a token can live up to a second less than its hour:
    // issued at 10,900 ms, it gets iat 10 and exp 3610, and ends at 3,610,000 ms.
    return this.google.seal(
      { alg: 'HS256', typ: 'JWT', kid: 'kelvora-local' },
      {
        iss: GOOGLE_ISSUER,
        aud: GOOGLE_AUDIENCE,
        sub: account.uid,
        email: account.email,
        email_verified: true,
        name: account.name,
        iat: Math.floor(iat / 1000),
        exp: Math.floor((iat + GOOGLE_ID_TOKEN_TTL_MS) / 1000),
      },
    );
  }

  verifyGoogleIdToken(token: unknown): GoogleIdClaims | null {
    const payload = this.google.open(token);
    if (!payload) return null;
    const { iss, aud, sub, email, name, iat, exp } = payload;
    if (iss !== GOOGLE_ISSUER || aud !== GOOGLE_AUDIENCE) return null;
    if (typeof sub !== 'string' || typeof email !== 'string') return null;
    if (typeof iat !== 'number' || typeof exp !== 'number' || exp * 1000 <= this.now()) return null;
    return { sub, email, name: typeof name === 'string' ? name : null, iat, exp };
  }

  /** Keyed hash of a one-time code, bound to its verification. */
  hashCode(verificationId: string, code: string): string {
    // With the id in the hash, the same code under two verifications gives different hashes, and a
    // hash cannot be matched through another id.
    return createHmac('sha256', this.codeKey).update(`${verificationId}:${code}`).digest('hex');
  }

  codeMatches(verificationId: string, code: string, storedHash: string): boolean {
    return sameBytes(Buffer.from(this.hashCode(verificationId, code), 'hex'), Buffer.from(storedHash, 'hex'));
  }
}

/**
 * Plain random text with no signature or claims; no method here can check it.
 */
export function randomAccessToken(): string {
  return `ya29.local-${randomBytes(24).toString('base64url')}`;
}
