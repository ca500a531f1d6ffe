import { maskedIndianNumber } from '@kelvora/contract';

export const COUNTRY_PREFIX = '+91';
const PHONE_PATTERN = /^[6-9]\d{9}$/;
const PHONE_DIGITS = 10;
export const CODE_LENGTH = 6;
export const RESEND_COUNTDOWN_SECONDS = 60;
const REQUEST_WINDOW_MS = 60_000;
const MAX_REQUESTS_PER_WINDOW = 3;

const INVALID_NUMBER_MESSAGE = 'Enter a valid Indian mobile number';

/**
 * What the number field holds after a change from `previous` to `next`. Typing keeps digits
 * only and never an eleventh; a paste (several characters at once) of a ten-digit number
 * written with "+91", "91" or "0" in front, or with spaces, gives that number.
 */
export function numberFieldText(previous: string, next: string): string {
  const digits = next.replace(/\D/g, '');
  const pasted = next.length - previous.length > 1;
  if (pasted && digits.length > PHONE_DIGITS) {
    const national = /^(?:0{0,2}91|0)(\d{10})$/.exec(digits)?.[1];
    if (national !== undefined) return national;
  }
  return digits.slice(0, PHONE_DIGITS);
}

/** Room for a pasted "+91 98765 43210"; the field itself keeps ten digits. */
export const NUMBER_FIELD_MAX_LENGTH = 20;

export const phoneNumberError = (text: string): string | null =>
  PHONE_PATTERN.test(text.trim()) ? null : INVALID_NUMBER_MESSAGE;

export const fullPhoneNumber = (digits: string): string => `${COUNTRY_PREFIX}${digits.trim()}`;

export function maskedPhoneNumber(digits: string): string {
  const d = digits.trim();
  if (d.length < PHONE_DIGITS) return `${COUNTRY_PREFIX} ${d}`;
  return maskedIndianNumber(d);
}

/** Keeps the requests of the last minute; one exactly a minute old still counts. */
export const removeExpiredOtpRequests = (history: readonly number[], now: number): number[] =>
  history.filter((sentAt) => sentAt >= now - REQUEST_WINDOW_MS);

export const canRequestOtp = (history: readonly number[], now: number): boolean =>
  removeExpiredOtpRequests(history, now).length < MAX_REQUESTS_PER_WINDOW;

/** Whole seconds until the oldest request of a full window leaves it; 0 when not full. */
export function otpRateLimitSeconds(history: readonly number[], now: number): number {
  const recent = removeExpiredOtpRequests(history, now);
  if (recent.length < MAX_REQUESTS_PER_WINDOW) return 0;
  const oldest = Math.min(...recent);
  return Math.max(1, Math.trunc((oldest + REQUEST_WINDOW_MS - now) / 1000));
}

export const sendOtpLabel = (countdown: number): string =>
  countdown > 0 ? `Send OTP in ${countdown}s` : 'Send OTP';

export function resendLabel(countdown: number, rateLimitSeconds: number): string {
  if (countdown >= 1) return `Resend in ${countdown}s`;
  return rateLimitSeconds === 0 ? 'Resend OTP' : `Wait ${rateLimitSeconds}s`;
}

export const countdownWaitMessage = (seconds: number) =>
  `Please wait ${seconds}s before requesting a new OTP.`;
export const rateLimitWaitMessage = (seconds: number) =>
  `Please wait ${seconds}s before requesting another OTP.`;
