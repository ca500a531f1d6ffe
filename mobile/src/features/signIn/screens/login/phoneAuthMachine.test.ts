/*
 * Checks the phone sign-in rules as plain functions, with no screen and no real clock. Each case
 * hands a starting state and an event or time to the machine and compares the answer, so a time
 * limit is tested by choosing timestamps around one fixed moment. The cases cover the state steps,
 * the reasons for refusing a send, and the guard on verifying.
 */
import {
  initialPhoneAuthState,
  mayVerify,
  phoneAuthStep,
  sendRefusal,
  type PhoneAuthEvent,
  type PhoneAuthState,
} from './phoneAuthMachine';

/**
 * The fixed "now" in milliseconds, large enough that the earlier times subtracted from it stay
 * positive.
 */
const T = 1_000_000;
/**
 * Builds a full state from the initial one, so a case names only the fields it cares about.
 */
const state = (changes: Partial<PhoneAuthState> = {}): PhoneAuthState => ({
  ...initialPhoneAuthState(T),
  ...changes,
});
const numberStep = state({ phoneText: '9876543210' });
/**
 * Its one request is 70 seconds old, outside the one-minute window, so it does not count towards
 * the limit.
 */
const codeStep = state({ phoneText: '9876543210', verificationId: 'v1', requestHistory: [T - 70_000] });

describe('the phone sign-in steps', () => {
  // Each row gives a name, the state before, the event, and only the fields that should change. In
  // the typing row, "+91 98765-43210 1" has thirteen digits and the first ten are kept, so the
  // country code stays in and the result is 9198765432. The refused fourth request starts with now
  // at 0 to show that the refusal still moves the clock to T. The countdown row keeps a
  // 61-second-old request, showing that old entries are dropped only when a send gets past the
  // countdown.
  it.each<[string, PhoneAuthState, PhoneAuthEvent, Partial<PhoneAuthState>]>([
    [
      'typing keeps ten digits of the number',
      state(),
      { type: 'numberTyped', text: '+91 98765-43210 1' },
      { phoneText: '9198765432' },
    ],
    [
      'a wrong number is shown under the field',
      state({ phoneText: '12345' }),
      { type: 'sendRequested', at: T },
      { fieldError: 'Enter a valid Indian mobile number' },
    ],
    [
      'a right number clears the field error and sends',
      state({ phoneText: '9876543210', fieldError: 'x' }),
      { type: 'sendRequested', at: T },
      { fieldError: null, sending: true },
    ],
    [
      'sending drops requests older than a minute',
      state({ phoneText: '9876543210', requestHistory: [T - 61_000, T - 10_000] }),
      { type: 'sendRequested', at: T },
      { requestHistory: [T - 10_000], sending: true },
    ],
    [
      'the fourth request in a minute is refused',
      state({ phoneText: '9876543210', requestHistory: [T - 3, T - 2, T - 1], now: 0 }),
      { type: 'sendRequested', at: T },
      { now: T, sending: false },
    ],
    [
      'a running countdown refuses and keeps the request list',
      { ...codeStep, countdown: 5, requestHistory: [T - 61_000] },
      { type: 'sendRequested', at: T },
      { sending: false, requestHistory: [T - 61_000] },
    ],
    [
      'a sent code opens the code step with a fresh countdown',
      { ...numberStep, sending: true, code: '12' },
      { type: 'codeSent', verificationId: 'v9', at: T + 5 },
      { verificationId: 'v9', sending: false, code: '', countdown: 60, requestHistory: [T + 5], now: T + 5 },
    ],
    [
      'a request that ends without a code stops sending',
      { ...numberStep, sending: true },
      { type: 'sendEnded' },
      { sending: false },
    ],
    [
      'a complete code in the code step is checked',
      codeStep,
      { type: 'verifyRequested', code: '123456' },
      { verifying: true },
    ],
    ['a short code is not checked', codeStep, { type: 'verifyRequested', code: '12345' }, {}],
    [
      'a code before the code step is not checked',
      numberStep,
      { type: 'verifyRequested', code: '123456' },
      {},
    ],
    [
      'a refused code is cleared',
      { ...codeStep, code: '123456', verifying: true },
      { type: 'verifyFailed' },
      { code: '', verifying: false },
    ],
    [
      'changing the number goes back to the number step',
      { ...codeStep, code: '12', countdown: 30 },
      { type: 'numberChangeRequested' },
      { verificationId: null, code: '', countdown: 30 },
    ],
    [
      'a tick counts down and moves the clock',
      { ...codeStep, countdown: 2 },
      { type: 'tick', at: T + 1000 },
      { countdown: 1, now: T + 1000 },
    ],
    [
      'the last tick ends at zero',
      { ...codeStep, countdown: 1 },
      { type: 'tick', at: T + 1000 },
      { countdown: 0, now: T + 1000 },
    ],
    [
      'a tick after the end stays at zero',
      codeStep,
      { type: 'tick', at: T + 1000 },
      { countdown: 0, now: T + 1000 },
    ],
  ])('%s', (_case, before, event, changes) => {
    // Compares the whole state, so a field missing from the changes must have stayed the same; an
    // empty object means the event had no effect.
    expect(phoneAuthStep(before, event)).toEqual({ ...before, ...changes });
  });

  // Null lets the send go ahead, a fieldError belongs under the number field, and a notice is a
  // general message. The number 5876543210 has ten digits and is still refused, so length alone is
  // not enough. With requests 30, 20 and 10 seconds old, the oldest leaves the one-minute window
  // in 60 - 30 = 30 seconds, the wait the notice must contain.
  it.each<[string, PhoneAuthState, ReturnType<typeof sendRefusal>]>([
    ['a right number', numberStep, null],
    [
      'a wrong number',
      state({ phoneText: '5876543210' }),
      { fieldError: 'Enter a valid Indian mobile number' },
    ],
    ['a resend with no number check', { ...codeStep, phoneText: '' }, null],
    ['a running countdown', { ...codeStep, countdown: 42 }, { notice: expect.stringContaining('42') }],
    [
      'three requests in the last minute',
      { ...numberStep, requestHistory: [T - 30_000, T - 20_000, T - 10_000] },
      { notice: expect.stringContaining('30') },
    ],
  ])('a send request with %s gets its answer', (_case, before, refusal) => {
    // The time is passed in, which is what makes the 30-second wait exact.
    expect(sendRefusal(before, T)).toEqual(refusal);
  });

  it('checks a code only once at a time', () => {
    // The same state and code are used in both checks, so the verifying flag alone accounts for
    // the different answers.
    expect(mayVerify(codeStep, '123456')).toBe(true);
    expect(mayVerify({ ...codeStep, verifying: true }, '123456')).toBe(false);
  });
});
