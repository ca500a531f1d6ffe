/*
 * Checks which device tokens stay stored after FCM answers a send with errors, and how many one
 * partner can hold. Tokens are registered through the deployed callable; placing an order then
 * runs the trigger that sends the offer, and the answers set in the world decide what is dropped.
 */
import { MAX_DEVICE_TOKENS_PER_USER } from '../../../src/functions/push';
import { clock, onlinePartner, openWorld, placed, type World } from './deployedWorld';

async function tokensOf(world: World, uid: string) {
  // Sorted, so that the comparisons do not depend on the order of the query.
  return (await world.db.query({ collection: 'fcmTokens', where: [{ field: 'uid', op: '==', value: uid }] }))
    .map((doc) => doc.data.token)
    .sort();
}

async function register(world: World, uid: string, token: string) {
  // A second later for each registration, so that no two tokens share a time and "newest" is well
  // defined.
  clock.now = new Date(clock.now.getTime() + 1000);
  await world.call('registerFcmToken', uid, { token, app: 'delivery' });
}

describe('device tokens over FCM v1', () => {
  test.each([
    ['unregistered (UNREGISTERED, NOT_FOUND)', 'messaging/registration-token-not-registered', false],
    ['malformed (INVALID_ARGUMENT)', 'messaging/invalid-argument', false],
    ["another sender's (SENDER_ID_MISMATCH)", 'messaging/mismatched-credential', false],
    ['the legacy invalid token', 'messaging/invalid-registration-token', false],
    ['held back by a rate limit', 'messaging/message-rate-exceeded', true],
    ['met by a server failure', 'messaging/internal-error', true],
  ])('a token FCM answers as %s is kept only while it may still work', async (_label, code, kept) => {
    const world = openWorld();
    await onlinePartner(world, 'p1', 'device-good');
    await register(world, 'p1', 'device-bad');
    // device-good still succeeds in the same send, which makes the error the token's own and not
    // the message's.
    world.tokenErrors.set('device-bad', code);
    await placed(world);
    expect(await tokensOf(world, 'p1')).toEqual(kept ? ['device-bad', 'device-good'] : ['device-good']);
  });

  test('"invalid-argument" for every token of a send is the message at fault: no token is dropped', async () => {
    const world = openWorld();
    await onlinePartner(world, 'p1', 'device-1');
    await register(world, 'p1', 'device-2');
    for (const token of ['device-1', 'device-2']) world.tokenErrors.set(token, 'messaging/invalid-argument');
    await placed(world);
    expect(await tokensOf(world, 'p1')).toEqual(['device-1', 'device-2']);
  });

  test('a partner keeps only its newest few tokens, so an offer reaches only those', async () => {
    const world = openWorld();
    await onlinePartner(world, 'p1', 'device-0');
    for (let n = 1; n <= 10; n += 1) await register(world, 'p1', `device-${n}`);
    // Counts down from device-10: a limit of 3 would give device-10, device-9 and device-8. Both
    // sides are sorted as strings.
    const newest = Array.from({ length: MAX_DEVICE_TOKENS_PER_USER }, (_, i) => `device-${10 - i}`).sort();
    expect(await tokensOf(world, 'p1')).toEqual(newest);
    world.sends.length = 0;
    await placed(world);
    expect(world.sends.flatMap((send) => send.tokens).sort()).toEqual(newest);
  });
});
