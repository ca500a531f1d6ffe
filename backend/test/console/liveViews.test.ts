/*
 * Exercises three console helpers without a server. The live view tests hand `LiveViews` a
 * scripted source and a clock function, so the test decides when a value or an error arrives and
 * how much idle time has passed. The other two groups are tables: one turns field errors into the
 * operator's wording, the other lists which actions an order's status and partner allow.
 */
import type { StoredDocument } from '../../src/functions/database';
import { LiveViews, type LiveSource } from '../../src/console/liveViews';
import { inOperatorWords } from '../../src/console/operatorWords';
import { isOpenForDelivery } from '@kelvora/contract';
import { canAssign, canChangeSlot, canRelease } from '../../src/console/orders/tab/orderText';

/** A source whose listeners the test drives by hand. */
function scriptedSource() {
  // Keyed by path, so a later listen on the same path replaces the earlier entry. That is why
  // starts are counted separately.
  const listeners = new Map<
    string,
    { next: (value: StoredDocument | null) => void; fail: (e: unknown) => void }
  >();
  let started = 0;
  const source: LiveSource = {
    query: () => () => undefined,
    document(path, next, fail) {
      started += 1;
      listeners.set(path, { next, fail });
      // Stopping a view removes its entry, which lets a test use `listeners.has` to see whether
      // the view still listens.
      return () => listeners.delete(path);
    },
  };
  const doc = (path: string, n: number): StoredDocument => ({ id: path, path, data: { n } });
  return { source, listeners, started: () => started, doc };
}

describe('live views', () => {
  test('one listener serves every ask, and its latest value is answered', async () => {
    const s = scriptedSource();
    const views = new LiveViews(s.source, () => 0);
    const first = views.document('a/1');
    // The ask stays pending until the source delivers. The listener must already be registered
    // when `document` returns, or the optional call would do nothing and the await below would
    // hang.
    s.listeners.get('a/1')?.next(s.doc('a/1', 1));
    expect((await first)?.data).toEqual({ n: 1 });
    s.listeners.get('a/1')?.next(s.doc('a/1', 2));
    expect((await views.document('a/1'))?.data).toEqual({ n: 2 });
    expect(s.started()).toBe(1);
    views.close();
  });

  test('a view nobody asks for within the idle time is stopped; a failed one starts again on the next ask', async () => {
    const s = scriptedSource();
    let now = 0;
    const views = new LiveViews(s.source, () => now, 1000);
    const asked = views.document('a/1');
    // Null stands for a document that does not exist. It is still an answer, so the ask settles.
    s.listeners.get('a/1')?.next(null);
    await asked;
    // The last ask was at 0 and the idle time is 1000: a sweep at 999 keeps the view, one at 2000
    // stops it.
    now = 999;
    views.sweep();
    expect(s.listeners.has('a/1')).toBe(true);
    now = 2000;
    views.sweep();
    expect(s.listeners.has('a/1')).toBe(false);
    expect(views.size).toBe(0);

    const failing = views.document('a/2');
    s.listeners.get('a/2')?.fail(new Error('index missing'));
    await expect(failing).rejects.toThrow('index missing');
    const again = views.document('a/2');
    s.listeners.get('a/2')?.next(s.doc('a/2', 3));
    expect((await again)?.data).toEqual({ n: 3 });
    // One start for a/1 and two for a/2, since the failed listener was not reused.
    expect(s.started()).toBe(3);
    views.close();
  });
});

describe('operator words', () => {
  // Indexes in messages count from zero and the operator's from one, so `items[1]` reads as Item
  // 2. A leading `deliveryAddress:` is dropped, and a message that names no field passes
  // unchanged.
  test.each([
    ['"receiverName" must be a text of 1 to 100 characters.', 'Receiver name must be 1 to 100 characters.'],
    ['deliveryAddress: "receiverPhone" must be a phone number.', 'Receiver phone must be a phone number.'],
    [
      'items[1]: "qty" must be a whole number from 1 to 10000.',
      'Item 2: Quantity must be a whole number from 1 to 10000.',
    ],
    [
      '"uid" must be an id of 1 to 128 letters, digits, "-" or "_".',
      'Partner must be an id of 1 to 128 letters, digits, "-" or "_".',
    ],
    ['This order does not exist.', 'This order does not exist.'],
  ])('%s', (message, words) => {
    expect(inOperatorWords(message)).toBe(words);
  });
});

describe('what an order row allows', () => {
  test.each([
    // status, partner, offer, assign, release, change slot
    ['placed', null, true, true, false, true],
    ['confirmed', null, true, true, false, true],
    ['assigned', 'p1', false, true, true, true],
    ['packed', 'p1', false, true, true, true],
    ['out_for_delivery', 'p1', false, false, true, false],
    ['delivered', 'p1', false, false, false, false],
    ['cancelled', null, false, false, false, false],
  ] as const)('%s with partner %s', (status, assignedPartnerId, offer, assign, release, slot) => {
    const order = { status, assignedPartnerId };
    // The order of this array must match the last four columns of the table.
    expect([isOpenForDelivery(order), canAssign(order), canRelease(order), canChangeSlot(order)]).toEqual([
      offer,
      assign,
      release,
      slot,
    ]);
  });
});
