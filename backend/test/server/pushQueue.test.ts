/*
 * Tests the queue that holds push messages for devices without a connection, with no server
 * involved. A test holds messages under a device name, may move the shared variable now, and
 * compares the ids that take hands back. The queue reads the time through a function, so assigning
 * now is enough to make messages expire.
 */
import type { WirePushMessage } from '@kelvora/contract';
import { PushQueue, type HeldPush } from '../../src/server/pushQueue';

const message = (messageId: string): WirePushMessage => ({ messageId, data: {}, notification: null });
/**
 * The collapseKey property is left out altogether when none is given, rather than set to
 * undefined.
 */
const held = (messageId: string, expiresAt = 1_000, collapseKey?: string): HeldPush => ({
  message: message(messageId),
  kind: 'foreground',
  expiresAt,
  ...(collapseKey === undefined ? {} : { collapseKey }),
  onDelivered: () => undefined,
});
const ids = (pushes: HeldPush[]) => pushes.map((push) => push.message.messageId);

describe('the push queue of devices without a connection', () => {
  let now = 0;
  const queue = (limits = { perDevice: 3, devices: 2 }) => new PushQueue(() => now, limits);
  beforeEach(() => (now = 0));

  test('gives a device its messages oldest first, once', () => {
    const q = queue();
    q.hold('d1', held('a'));
    q.hold('d1', held('b'));
    q.hold('d2', held('c'));
    expect(ids(q.take('d1'))).toEqual(['a', 'b']);
    expect(q.take('d1')).toEqual([]);
    expect(ids(q.take('d2'))).toEqual(['c']);
  });

  // A message lives only while the time is below expiresAt. The last row has both at 0, so equal
  // already means expired.
  test.each([
    ['expired while waiting', 500, 600, []],
    ['still alive', 500, 400, ['a']],
    ['already expired when sent (a time to live of 0)', 0, 0, []],
  ])('a message %s', (_case, expiresAt, takenAt, expected) => {
    const q = queue();
    q.hold('d1', held('a', expiresAt));
    now = takenAt;
    expect(ids(q.take('d1'))).toEqual(expected);
  });

  test('keeps at most so many per device (the newest) and so many devices (the latest to wait)', () => {
    const q = queue();
    for (const id of ['a', 'b', 'c', 'd']) q.hold('d1', held(id));
    // The fourth message pushed out 'a', the oldest. Taking also empties d1, so the device part
    // below starts from nothing.
    expect(ids(q.take('d1'))).toEqual(['b', 'c', 'd']);
    q.hold('d1', held('x'));
    q.hold('d2', held('y'));
    q.hold('d3', held('z'));
    expect(q.deviceCount).toBe(2);
    // Three devices waited where two are allowed, so d1, the first to wait, lost its message.
    expect(q.take('d1')).toEqual([]);
    expect(ids(q.take('d3'))).toEqual(['z']);
  });

  test("a newer message with the same collapse key takes the waiting one's place", () => {
    // Room for ten messages, so that a missing one can only be due to its collapse key.
    const q = queue({ perDevice: 10, devices: 2 });
    q.hold('d1', held('offer-1', 1_000, 'offer-o1'));
    q.hold('d1', held('order-2', 1_000, 'order-o2'));
    q.hold('d1', held('offer-1-again', 1_000, 'offer-o1'));
    q.hold('d1', held('plain'));
    // The replacement joins the end of the line instead of the old slot: order-2, sent between the
    // two offers, now comes first.
    expect(ids(q.take('d1'))).toEqual(['order-2', 'offer-1-again', 'plain']);
  });
});
