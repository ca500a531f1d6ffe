import { randomBytes, randomInt } from 'node:crypto';
import { maskedIndianNumber } from '@kelvora/contract';
import { RateLimiter } from '../server/rateLimit';
import type { TestPhoneNumber } from '../settings';
import { authErrors } from './errors';
import type { TokenService } from './tokens';

export const CODE_TTL_MS = 5 * 60 * 1000;
const MAX_WRONG_CODES = 5;
const SEND_LIMITS = [
  { windowMs: 60 * 1000, max: 5 },
  { windowMs: 24 * 60 * 60 * 1000, max: 20 },
] as const;
/**
 * Codes asked for from one client address, beneath the bound for all: one client flooding
 * random numbers uses its own share and leaves the rest to everyone else. An address may be
 * a carrier's, shared by many partners, so the bound is well above what one person needs.
 */
export const ADDRESS_SEND_LIMITS = [
  { windowMs: 60 * 1000, max: 10 },
  { windowMs: 24 * 60 * 60 * 1000, max: 60 },
] as const;
/** Codes sent to all numbers together: a flood over many numbers stops here. */
export const GLOBAL_SEND_LIMITS = [
  { windowMs: 60 * 1000, max: 30 },
  { windowMs: 24 * 60 * 60 * 1000, max: 1000 },
] as const;
const OUTBOX_SIZE = 200;

const E164 = /^\+[1-9][0-9]{7,14}$/;
const isE164 = (value: unknown): value is string => typeof value === 'string' && E164.test(value);

export interface SmsMessage {
  id: string;
  phoneNumber: string;
  text: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

interface Verification {
  phoneNumber: string;
  codeHash: string;
  expiresAt: number;
  wrongTries: number;
}

/**
 * Hides the middle of a number for the terminal, keeping enough to tell two numbers apart:
 * an Indian number shows as "+91 98••••3210", any other keeps its first three and last four.
 */
export function maskPhoneNumber(phoneNumber: string): string {
  const digits = /^\+91(\d{10})$/.exec(phoneNumber)?.[1];
  if (digits !== undefined) return maskedIndianNumber(digits);
  return `${phoneNumber.slice(0, 3)}${'•'.repeat(Math.max(0, phoneNumber.length - 7))}${phoneNumber.slice(-4)}`;
}

export interface PhoneVerifierOptions {
  tokens: TokenService;
  now: () => number;
  testNumbers: readonly TestPhoneNumber[];
  /** Shows a sent code to the developer (the terminal). */
  onCodeSent: (message: SmsMessage) => void;
}

/**
 * One-time SMS codes. Codes are kept only as keyed hashes, in memory: a restart ends
 * every pending verification, as an expiry would.
 */
export class PhoneVerifier {
  private readonly verifications = new Map<string, Verification>();
  private readonly perNumber: RateLimiter;
  private readonly perAddress: RateLimiter;
  private readonly outbox: SmsMessage[] = [];
  private readonly testCodes: Map<string, string>;
  private readonly allSends: RateLimiter;

  constructor(private readonly options: PhoneVerifierOptions) {
    this.testCodes = new Map(options.testNumbers.map((entry) => [entry.phoneNumber, entry.code]));
    this.allSends = new RateLimiter(GLOBAL_SEND_LIMITS, options.now);
    this.perNumber = new RateLimiter(SEND_LIMITS, options.now);
    this.perAddress = new RateLimiter(ADDRESS_SEND_LIMITS, options.now);
  }

  /** `address` is the client's network address, as the connection shows it. */
  sendCode(phoneNumber: unknown, address: string): { verificationId: string } {
    if (!isE164(phoneNumber)) throw authErrors.invalidPhoneNumber();
    const now = this.options.now();
    this.dropExpired(now);
    const verificationId = randomBytes(24).toString('base64url');
    const testCode = this.testCodes.get(phoneNumber);
    const code = testCode ?? randomInt(0, 1_000_000).toString().padStart(6, '0');
    if (testCode === undefined) this.countSend(phoneNumber, address);
    this.verifications.set(verificationId, {
      phoneNumber,
      codeHash: this.options.tokens.hashCode(verificationId, code),
      expiresAt: now + CODE_TTL_MS,
      wrongTries: 0,
    });
    if (testCode === undefined) {
      const message: SmsMessage = {
        id: verificationId.slice(0, 12),
        phoneNumber,
        code,
        text: `${code} is your Kelvora Partner verification code. It expires in 5 minutes.`,
        sentAt: now,
        expiresAt: now + CODE_TTL_MS,
      };
      this.outbox.unshift(message);
      this.outbox.length = Math.min(this.outbox.length, OUTBOX_SIZE);
      this.options.onCodeSent(message);
    }
    return { verificationId };
  }

  /** The verified phone number; the verification is spent on success. */
  verify(verificationId: unknown, code: unknown): string {
    if (typeof verificationId !== 'string' || !verificationId) throw authErrors.invalidVerificationId();
    // A code that isn't six digits is refused before the lookup, so it doesn't use up one of the
    // allowed tries.
    if (typeof code !== 'string' || !/^[0-9]{6}$/.test(code)) throw authErrors.invalidVerificationCode();
    const verification = this.verifications.get(verificationId);
    // An id that was never issued, was already spent or was dropped gets the same answer as an
    // expired one.
    if (!verification) throw authErrors.sessionExpired();
    if (verification.expiresAt <= this.options.now()) {
      this.verifications.delete(verificationId);
      throw authErrors.sessionExpired();
    }
    if (!this.options.tokens.codeMatches(verificationId, code, verification.codeHash)) {
      verification.wrongTries += 1;
      // The fifth wrong code still answers "incorrect"; the entry is then gone, so a sixth attempt
      // hears "expired" even with the right code.
      if (verification.wrongTries >= MAX_WRONG_CODES) this.verifications.delete(verificationId);
      throw authErrors.invalidVerificationCode();
    }
    // Deleted before returning, so one code can't sign in twice.
    this.verifications.delete(verificationId);
    return verification.phoneNumber;
  }

  /** Newest first. */
  sentMessages(): readonly SmsMessage[] {
    return this.outbox;
  }

  /** Counts a send against the address, the number and all numbers, or refuses saying for how long. */
  private countSend(phoneNumber: string, address: string): void {
    const addressWait = this.perAddress.waitMs(address);
    if (addressWait > 0) throw authErrors.tooManyFromAddress(addressWait);
    const numberWait = this.perNumber.waitMs(phoneNumber);
    if (numberWait > 0) throw authErrors.tooManyRequests(numberWait);
    const allWait = this.allSends.waitMs('all');
    if (allWait > 0) throw authErrors.tooManyCodesSent(allWait);
    this.perAddress.record(address);
    this.perNumber.record(phoneNumber);
    this.allSends.record('all');
  }

  private dropExpired(now: number): void {
    // Uses the same "<=" test as verify, so both agree on the moment of expiry. Deleting from a
    // Map while iterating over it is well defined in JavaScript.
    for (const [id, verification] of this.verifications)
      if (verification.expiresAt <= now) this.verifications.delete(id);
  }
}
