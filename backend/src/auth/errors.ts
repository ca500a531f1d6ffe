/** An auth refusal, sent as CodedErrorBody with Firebase Authentication's code. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** "45 seconds", "12 minutes", "3 hours": a wait rounded up to its unit. */
export function waitText(waitMs: number): string {
  // A wait of zero or less still reads "1 second", so the text never tells the reader to try again
  // in 0 seconds. Part seconds round up: 44,001 ms gives "45 seconds".
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  // Minutes run up to 119, so 5,400 seconds reads "90 minutes". Hours therefore start at 2 and
  // need no singular: 7,141 seconds rounds up to 120 minutes and gives "2 hours".
  if (minutes < 120) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}

/**
 * Each entry is a factory, so every refusal is a new error with its own stack and message values.
 * Calling one throws nothing; the caller must throw the result.
 */
export const authErrors = {
  invalidCredential: () =>
    new AuthError('invalid-credential', 'The sign-in credential is invalid or has expired.'),
  invalidPhoneNumber: () =>
    new AuthError('invalid-phone-number', 'The phone number must be in E.164 form: "+" and 8 to 15 digits.'),
  invalidVerificationCode: () =>
    new AuthError('invalid-verification-code', 'The verification code is incorrect.'),
  invalidVerificationId: () => new AuthError('invalid-verification-id', 'The verification id is unknown.'),
  // PhoneVerifier also answers with this for an id it does not hold, such as one already spent or
  // dropped after too many wrong codes.
  sessionExpired: () =>
    new AuthError('session-expired', 'The verification code has expired. Request a new one.'),
  // The send and account limits share one code and status, so a client can tell them apart just by
  // the message.
  tooManyRequests: (waitMs: number) =>
    new AuthError(
      'too-many-requests',
      `Too many codes were requested for this number. Try again in ${waitText(waitMs)}.`,
      429,
    ),
  tooManyFromAddress: (waitMs: number) =>
    new AuthError(
      'too-many-requests',
      `Too many codes were requested from this network. Try again in ${waitText(waitMs)}.`,
      429,
    ),
  tooManyCodesSent: (waitMs: number) =>
    new AuthError(
      'too-many-requests',
      `Too many codes are being sent just now. Try again in ${waitText(waitMs)}.`,
      429,
    ),
  tooManyAccounts: (waitMs: number) =>
    new AuthError(
      'too-many-requests',
      `Too many accounts were added from this network. Try again in ${waitText(waitMs)}.`,
      429,
    ),
  accountsFull: (max: number) =>
    new AuthError(
      'quota-exceeded',
      `The local backend keeps at most ${max} test accounts; choose one of them.`,
      429,
    ),
  invalidEmail: () => new AuthError('invalid-email', 'Enter a valid e-mail address.'),
  invalidArgument: (message: string) => new AuthError('invalid-argument', message),
  userTokenExpired: () => new AuthError('user-token-expired', 'The session is invalid or has expired.', 401),
};
