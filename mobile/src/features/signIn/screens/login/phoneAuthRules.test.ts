/*
 * Pins the phone number and wait rules of the sign-in page as tables of inputs and expected
 * results. The number cases cover validation, masking, how the field reacts to typing and pasting,
 * and the prefixed form that is sent. The limit cases take the current time as an argument, so no
 * timer or fake clock is needed, and run one history through both the yes/no check and the seconds
 * calculation, which keeps the two in agreement.
 */
import {
  canRequestOtp,
  fullPhoneNumber,
  maskedPhoneNumber,
  numberFieldText,
  otpRateLimitSeconds,
  phoneNumberError,
  removeExpiredOtpRequests,
  resendLabel,
  sendOtpLabel,
} from './phoneAuthRules';

describe('the number', () => {
  it.each([
    ['9876543210', null],
    [' 6000000000 ', null],
    ['5876543210', 'Enter a valid Indian mobile number'],
    ['987654321', 'Enter a valid Indian mobile number'],
    ['0987654321', 'Enter a valid Indian mobile number'],
    ['', 'Enter a valid Indian mobile number'],
  ])('%j → %s', (text, error) => expect(phoneNumberError(text)).toBe(error));

  it.each([
    ['9876543210', '+91 98••••3210'],
    ['98765', '+91 98765'],
    ['', '+91 '],
  ])('masks %j as %j', (digits, masked) => expect(maskedPhoneNumber(digits)).toBe(masked));

  // Each row holds the old text, the new text and what the field keeps. Growth by more than one
  // character counts as a paste: '98765432101' after ten digits grows by one, so it is cut to ten,
  // while '+919876543210' after '98' grows by eleven and loses its prefix.
  it.each([
    ['typing a digit', '98765', '987654', '987654'],
    ['typing a letter has no effect', '98765', '98765a', '98765'],
    ['typing an eleventh digit has no effect', '9876543210', '98765432101', '9876543210'],
    ['pasting "+91" in front', '', '+919876543210', '9876543210'],
    ['pasting "+91" with spaces', '', '+91 98765 43210', '9876543210'],
    ['pasting "91" in front', '', '919876543210', '9876543210'],
    ['pasting "0" in front', '', '09876543210', '9876543210'],
    ['pasting the number with a space', '', '98765 43210', '9876543210'],
    ['pasting twelve other digits keeps the first ten, as typing would', '', '123456789012', '1234567890'],
    ['pasting over a selected typed start', '98', '+919876543210', '9876543210'],
  ])('%s: %j then %j holds %j', (_name, previous, next, held) => {
    expect(numberFieldText(previous, next)).toBe(held);
  });

  it('is sent with the country prefix and nothing between', () => {
    expect(fullPhoneNumber(' 9876543210 ')).toBe('+919876543210');
  });
});

describe('the per-page limit', () => {
  const t0 = 1_000_000;

  it('keeps a request exactly a minute old and drops an older one', () => {
    expect(removeExpiredOtpRequests([t0 - 60_001, t0 - 60_000, t0], t0)).toEqual([t0 - 60_000, t0]);
  });

  // With the oldest request 20_500 ms back, 39_500 ms remain, which truncates to 39. With 100 ms
  // left the result would truncate to 0 and is raised to 1, so a refused request never reports a
  // zero wait.
  it.each([
    ['two recent codes', [t0 - 10_000, t0 - 5_000], true, 0],
    ['three within the minute', [t0 - 20_500, t0 - 10_000, t0], false, 39],
    ['the oldest about to leave', [t0 - 59_900, t0 - 10_000, t0], false, 1],
    ['the oldest just left', [t0 - 60_001, t0 - 10_000, t0], true, 0],
  ])('%s', (_case, history, allowed, seconds) => {
    expect(canRequestOtp(history, t0)).toBe(allowed);
    expect(otpRateLimitSeconds(history, t0)).toBe(seconds);
  });
});

describe('labels', () => {
  it.each([
    [0, 'Send OTP'],
    [40, 'Send OTP in 40s'],
  ])('send button at %d', (countdown, label) => expect(sendOtpLabel(countdown)).toBe(label));

  // A running countdown wins over the limit: 1 and 12 give the one-second countdown, and the
  // twelve seconds show only once it reaches 0.
  it.each([
    [60, 0, 'Resend in 60s'],
    [1, 12, 'Resend in 1s'],
    [0, 0, 'Resend OTP'],
    [0, 12, 'Wait 12s'],
  ])('resend button at %d with limit %d', (countdown, limit, label) =>
    expect(resendLabel(countdown, limit)).toBe(label),
  );
});
