/*
 * Issues one session token with a fixed key and clock, then feeds altered spellings of it to
 * `verifySession`, which must accept the text exactly as issued and no variant of it.
 */
import { TokenService } from '../../src/auth/tokens';

/**
 * The 64 characters of base64url, so the test below can try each possible last character of a
 * signature.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

describe('session token signatures are read strictly', () => {
  const tokens = new TokenService('test-signing-key', () => 1_000_000);
  const { token } = tokens.issueSession('partner-1');
  const [header, payload, signature] = token.split('.') as [string, string, string];

  test('of every last signature character, only the issued one verifies', () => {
    // A 256-bit signature leaves unused bits in its last character: lenient decoding accepts 4.
    const verifying = [...ALPHABET].filter((c) =>
      tokens.verifySession(`${header}.${payload}.${signature.slice(0, -1)}${c}`),
    );
    expect(verifying).toEqual([signature.slice(-1)]);
  });

  test.each([
    ['a trailing "="', `${token}=`],
    ['a trailing character', `${token}A`],
    ['a space inside the signature', `${header}.${payload}.${signature.slice(0, 10)} ${signature.slice(10)}`],
    ['standard base64 characters', `${header}.${payload}.${signature.replace(/-/g, '+').replace(/_/g, '/')}`],
    ['a stray character in the payload', `${header}.${payload}!.${signature}`],
  ])('a token with %s is refused', (_label, altered) => {
    // A signature may happen to contain neither `-` nor `_`; the base64 row then equals the issued
    // token and there is nothing to refuse.
    if (altered === token) return;
    expect(tokens.verifySession(altered)).toBeNull();
  });

  test('the issued token itself verifies', () => {
    expect(tokens.verifySession(token)).toMatchObject({ uid: 'partner-1' });
  });
});
