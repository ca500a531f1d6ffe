import {
  CODE_LENGTH,
  RESEND_COUNTDOWN_SECONDS,
  canRequestOtp,
  countdownWaitMessage,
  numberFieldText,
  otpRateLimitSeconds,
  phoneNumberError,
  rateLimitWaitMessage,
  removeExpiredOtpRequests,
} from './phoneAuthRules';

/** Everything the phone sign-in page shows; the code step is the one with a verification id. */
export interface PhoneAuthState {
  readonly phoneText: string;
  readonly code: string;
  readonly fieldError: string | null;
  readonly verificationId: string | null;
  readonly sending: boolean;
  readonly verifying: boolean;
  /** Seconds until another code may be asked for. */
  readonly countdown: number;
  /** When the codes of the last minute were sent. */
  readonly requestHistory: readonly number[];
  /** The time the wait labels are drawn for; moved on by each tick and each request. */
  readonly now: number;
}

export type PhoneAuthEvent =
  | { readonly type: 'numberTyped'; readonly text: string }
  | { readonly type: 'codeTyped'; readonly code: string }
  | { readonly type: 'sendRequested'; readonly at: number }
  | { readonly type: 'codeSent'; readonly verificationId: string; readonly at: number }
  /** The request ended without a code to type: signed in at once, or failed. */
  | { readonly type: 'sendEnded' }
  | { readonly type: 'verifyRequested'; readonly code: string }
  | { readonly type: 'verifyFailed' }
  | { readonly type: 'verifyEnded' }
  | { readonly type: 'numberChangeRequested' }
  | { readonly type: 'tick'; readonly at: number };

export const initialPhoneAuthState = (now: number): PhoneAuthState => ({
  phoneText: '',
  code: '',
  fieldError: null,
  verificationId: null,
  sending: false,
  verifying: false,
  countdown: 0,
  requestHistory: [],
  now,
});

/** Why a code may not be asked for now: a wrong number under the field, or a wait shown as a notice. */
export type SendRefusal = { readonly fieldError: string } | { readonly notice: string };

export function sendRefusal(state: PhoneAuthState, at: number): SendRefusal | null {
  if (state.verificationId === null) {
    const invalid = phoneNumberError(state.phoneText);
    if (invalid !== null) return { fieldError: invalid };
  }
  if (state.countdown > 0) return { notice: countdownWaitMessage(state.countdown) };
  const recent = removeExpiredOtpRequests(state.requestHistory, at);
  if (!canRequestOtp(recent, at)) return { notice: rateLimitWaitMessage(otpRateLimitSeconds(recent, at)) };
  return null;
}

/** A typed code is checked only in the code step, when complete, and once at a time. */
export const mayVerify = (state: PhoneAuthState, code: string): boolean =>
  state.verificationId !== null && code.length === CODE_LENGTH && !state.verifying;

export function phoneAuthStep(state: PhoneAuthState, event: PhoneAuthEvent): PhoneAuthState {
  switch (event.type) {
    case 'numberTyped':
      return { ...state, phoneText: numberFieldText(state.phoneText, event.text) };
    case 'codeTyped':
      return { ...state, code: event.code };
    case 'sendRequested': {
      const refusal = sendRefusal(state, event.at);
      if (refusal !== null && 'fieldError' in refusal) return { ...state, fieldError: refusal.fieldError };
      const checked = state.verificationId === null ? { ...state, fieldError: null } : state;
      // A running countdown leaves the request list as it is.
      if (state.countdown > 0) return checked;
      const requestHistory = removeExpiredOtpRequests(state.requestHistory, event.at);
      return { ...checked, requestHistory, now: event.at, sending: refusal === null };
    }
    case 'codeSent':
      return {
        ...state,
        verificationId: event.verificationId,
        sending: false,
        code: '',
        countdown: RESEND_COUNTDOWN_SECONDS,
        requestHistory: [...state.requestHistory, event.at],
        now: event.at,
      };
    case 'sendEnded':
      return { ...state, sending: false };
    case 'verifyRequested':
      return mayVerify(state, event.code) ? { ...state, verifying: true } : state;
    case 'verifyFailed':
      return { ...state, code: '', verifying: false };
    case 'verifyEnded':
      return { ...state, verifying: false };
    case 'numberChangeRequested':
      return { ...state, verificationId: null, sending: false, verifying: false, code: '' };
    case 'tick':
      return { ...state, now: event.at, countdown: state.countdown > 1 ? state.countdown - 1 : 0 };
  }
}
