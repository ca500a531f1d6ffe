/*
 * Exercises the limits on codes sent to all numbers together, driving a PhoneVerifier with a
 * hand-moved clock. The limits are read from GLOBAL_SEND_LIMITS, so the loops follow its values,
 * with the minute entry expected first and the day entry second.
 */
import { GLOBAL_SEND_LIMITS, PhoneVerifier } from '../../src/auth/phone';
import { AuthError } from '../../src/auth/errors';
import { TokenService } from '../../src/auth/tokens';

describe('codes sent to all numbers together are limited', () => {
  // Shared by both tests and never reset; each test builds its own verifier and moves the time
  // only forwards.
  let clock = 1_000_000;
  const verifier = () =>
    new PhoneVerifier({
      tokens: new TokenService('key', () => clock),
      now: () => clock,
      testNumbers: [{ phoneNumber: '+919999999999', code: '123456' }],
      onCodeSent: () => {},
    });
  // Padding keeps the length fixed and the numbers distinct: 7 ends in 00000007.
  const number = (i: number) => `+9198${String(i).padStart(8, '0')}`;
  const refusal = (fn: () => unknown) => {
    try {
      fn();
    } catch (error) {
      return error instanceof AuthError ? error.code : 'other';
    }
    return null;
  };

  test('a flood to distinct numbers stops at the minute limit, test numbers still work, and the next minute opens again', () => {
    const phone = verifier();
    const [perMinute] = GLOBAL_SEND_LIMITS;
    for (let i = 0; i < perMinute.max; i += 1) expect(refusal(() => phone.sendCode(number(i)))).toBeNull();
    expect(refusal(() => phone.sendCode(number(999)))).toBe('too-many-requests');
    // The refused send must leave no message behind.
    expect(phone.sentMessages()).toHaveLength(perMinute.max);
    expect(refusal(() => phone.sendCode('+919999999999'))).toBeNull();
    clock += perMinute.windowMs;
    expect(refusal(() => phone.sendCode(number(999)))).toBeNull();
  });

  test('the day limit holds when the sends are spread out', () => {
    const phone = verifier();
    const [perMinute, perDay] = GLOBAL_SEND_LIMITS;
    let sent = 0;
    for (let i = 0; sent < perDay.max; i += 1) {
      // Each batch of perMinute.max sends starts a new minute window, so the minute limit does not
      // stop the loop before the day's total is reached.
      if (i % perMinute.max === 0) clock += perMinute.windowMs;
      phone.sendCode(number(i));
      sent += 1;
    }
    // One more window passes, so the refusal below cannot come from the minute limit.
    clock += perMinute.windowMs;
    expect(refusal(() => phone.sendCode(number(0)))).toBe('too-many-requests');
  });
});
