/*
 * Drives PhoneVerifier's send limits directly, with no server: the first group covers the bound on
 * all sends together, the second the share of one sender address. Each test builds a fresh
 * verifier, while the clock variable is shared within a group and only moves forward, so windows
 * pass without real waiting. Limits come from the exported lists, minute window first and day
 * window second.
 */
import { ADDRESS_SEND_LIMITS, GLOBAL_SEND_LIMITS, PhoneVerifier } from '../../src/auth/phone';
import { AuthError, waitText } from '../../src/auth/errors';
import { TokenService } from '../../src/auth/tokens';

describe('codes sent to all numbers together are limited', () => {
  let clock = 1_000_000;
  const verifier = () =>
    new PhoneVerifier({
      tokens: new TokenService('key', () => clock),
      now: () => clock,
      testNumbers: [{ phoneNumber: '+919999999999', code: '123456' }],
      onCodeSent: () => {},
    });
  // Pads to eight digits, so 7 gives +919800000007. Distinct numbers keep the limit per number out
  // of these tests.
  const number = (i: number) => `+9198${String(i).padStart(8, '0')}`;
  /** Each send from an address of its own, as a flood from many clients would come. */
  const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
  // Null means the send was accepted; an error that is not an AuthError reads 'other', so it
  // cannot pass for a refusal.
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
    for (let i = 0; i < perMinute.max; i += 1)
      expect(refusal(() => phone.sendCode(number(i), address(i)))).toBeNull();
    expect(refusal(() => phone.sendCode(number(999), address(999)))).toBe('too-many-requests');
    expect(phone.sentMessages()).toHaveLength(perMinute.max);
    // The same address was refused a moment ago, so the fixed number is what lets this through.
    expect(refusal(() => phone.sendCode('+919999999999', address(999)))).toBeNull();
    clock += perMinute.windowMs;
    expect(refusal(() => phone.sendCode(number(999), address(999)))).toBeNull();
  });

  test('the day limit holds when the sends are spread out', () => {
    const phone = verifier();
    const [perMinute, perDay] = GLOBAL_SEND_LIMITS;
    let sent = 0;
    for (let i = 0; sent < perDay.max; i += 1) {
      // Also true at i = 0. With a limit of 30, sends 0 to 29 would share one minute and send 30
      // would open the next.
      if (i % perMinute.max === 0) clock += perMinute.windowMs;
      phone.sendCode(number(i), address(i));
      sent += 1;
    }
    // A new minute has room again, so the refusal below can only come from the day limit.
    clock += perMinute.windowMs;
    expect(refusal(() => phone.sendCode(number(0), address(0)))).toBe('too-many-requests');
  });
});

describe('codes asked for from one address are limited beneath the bound for all', () => {
  let clock = 5_000_000;
  const phone = () =>
    new PhoneVerifier({
      tokens: new TokenService('key', () => clock),
      now: () => clock,
      testNumbers: [],
      onCodeSent: () => {},
    });
  const number = (i: number) => `+9197${String(i).padStart(8, '0')}`;
  const attempt = (verifier: PhoneVerifier, phoneNumber: string, from: string) => {
    try {
      verifier.sendCode(phoneNumber, from);
      return null;
    } catch (error) {
      return error instanceof AuthError ? error.message : 'other';
    }
  };

  test('a client flooding random numbers is stopped at its share; a real partner elsewhere still gets a code', () => {
    const verifier = phone();
    const [perMinute] = ADDRESS_SEND_LIMITS;
    for (let i = 0; i < perMinute.max; i += 1) expect(attempt(verifier, number(i), '203.0.113.9')).toBeNull();
    // The clock has not moved since the first send, so the wait is the whole window.
    expect(attempt(verifier, number(500), '203.0.113.9')).toBe(
      `Too many codes were requested from this network. Try again in ${waitText(perMinute.windowMs)}.`,
    );
    expect(perMinute.max).toBeLessThan(GLOBAL_SEND_LIMITS[0].max);
    expect(attempt(verifier, '+919876543210', '198.51.100.7')).toBeNull();
  });

  test('a client that reached its day share is told it lasts hours, and everyone else goes on', () => {
    const verifier = phone();
    const [perMinute, perDay] = ADDRESS_SEND_LIMITS;
    for (let i = 0; i < perDay.max; i += 1) {
      if (i % perMinute.max === 0) clock += perMinute.windowMs;
      expect(attempt(verifier, number(i), '203.0.113.9')).toBeNull();
    }
    clock += perMinute.windowMs;
    expect(attempt(verifier, number(9999), '203.0.113.9')).toMatch(/Try again in \d+ hours\.$/);
    expect(perDay.max).toBeLessThan(GLOBAL_SEND_LIMITS[1].max);
    expect(attempt(verifier, '+919876543210', '198.51.100.7')).toBeNull();
  });

  test.each<[number, string]>([
    [400, '1 second'],
    [45_000, '45 seconds'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
    [119 * 60_000, '119 minutes'],
    [23.5 * 3_600_000, '24 hours'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    // Waits round up: 400 ms reads 1 second and 61,000 ms reads 2 minutes.
    expect(waitText(ms)).toBe(text);
  });
});
