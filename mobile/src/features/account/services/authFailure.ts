/** A failed sign-in or submission, carrying the one message a page shows. */
export class AuthFailure extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'AuthFailure';
  }

  static readonly networkMessage = 'No internet connection. Please check your network and try again.';
  static readonly cancelledMessage = 'Sign-in was cancelled.';
  static readonly roleRefusalMessage = 'This Google account is not registered as a delivery partner.';
  static readonly submissionDefaultMessage = 'Could not submit your details. Please try again.';
  static readonly unknownMessage = 'Something went wrong while signing in. Please try again.';

  /** The refusal of an account that belongs to another role. */
  static roleRefusal(): AuthFailure {
    return new AuthFailure(AuthFailure.roleRefusalMessage);
  }

  /** A refused submission: the backend's own message, or the default text. */
  static submission(message: string | null | undefined): AuthFailure {
    return new AuthFailure(message?.trim() ? message : AuthFailure.submissionDefaultMessage);
  }

  /**
   * A submission the backend refused as malformed: its message names a field in
   * developer words ('"vehicleNumber" must have at most 20 characters.'), so the partner
   * is told which detail to look at instead.
   */
  static invalidSubmission(message: string): AuthFailure {
    const field = /"([A-Za-z]+)(?:\[\d+\])?"/.exec(message)?.[1];
    const detail = field === undefined ? undefined : SUBMISSION_FIELDS[field];
    if (detail === undefined) return new AuthFailure(AuthFailure.invalidSubmissionMessage);
    return new AuthFailure(`${detail} Please check it and try again.`);
  }

  static readonly invalidSubmissionMessage =
    'Some of your details could not be accepted. Please check them and try again.';

  /** The message for an authentication error code (exact, case-sensitive). */
  static fromCode(code: string): AuthFailure {
    return FAILURES_BY_CODE.get(code) ?? UNKNOWN_FAILURE;
  }
}

const SUBMISSION_FIELDS: Readonly<Record<string, string>> = {
  name: 'The full name could not be accepted.',
  vehicleType: 'The vehicle type could not be accepted.',
  vehicleNumber: 'The vehicle number could not be accepted.',
  kycDocUrls: 'One of the documents could not be accepted.',
};

const FAILURE_TABLE: readonly (readonly [readonly string[], string])[] = [
  [['network-request-failed'], AuthFailure.networkMessage],
  [
    ['account-exists-with-different-credential'],
    'An account already exists with a different sign-in method for this email.',
  ],
  [['invalid-credential'], 'That sign-in session expired or is invalid. Please try again.'],
  [['user-disabled'], 'This account has been disabled. Contact support for help.'],
  [
    ['too-many-requests', 'quota-exceeded'],
    'Too many OTP requests were made. Please wait a few minutes before trying again.',
  ],
  [['invalid-phone-number'], 'Enter a valid mobile number, including the correct country code.'],
  [['invalid-verification-code'], 'That OTP is incorrect. Check the code and try again.'],
  [['session-expired'], 'This OTP has expired. Please request a new code.'],
  [
    ['app-not-authorized', 'invalid-app-credential', 'missing-client-identifier', 'captcha-check-failed'],
    'Phone verification could not confirm this app. Please update the app or contact support.',
  ],
  [['operation-not-allowed'], 'Phone sign-in is temporarily unavailable. Please contact support.'],
  [
    ['account-pending-deletion'],
    'This account is scheduled for deletion and cannot be used to sign in right now.',
  ],
  [['cancelled'], AuthFailure.cancelledMessage],
];

// One constant instance per row, shared by every code of the row.
const FAILURES_BY_CODE: ReadonlyMap<string, AuthFailure> = new Map(
  FAILURE_TABLE.flatMap(([codes, message]) => {
    const failure = new AuthFailure(message);
    return codes.map((code) => [code, failure] as const);
  }),
);

const UNKNOWN_FAILURE = new AuthFailure(AuthFailure.unknownMessage);
