/*
 * Checks how accepted offers are hidden from the offers list, as pure functions without a
 * container. A record of taken ids applies to one list object, recognised by reference.
 */
import { DeliveryOrderModel } from '../../../models/deliveryOrderModel';
import { offersStillOpen, takeOffer, type TakenOffers } from './takenOffers';

const order = (id: string) => DeliveryOrderModel.fromFirestore(id, { status: 'confirmed' });
const fetched = [order('o1'), order('o2'), order('o3')];
/**
 * What matters is that this is another array than `fetched`; equal contents would still count as a
 * newer list.
 */
const nextPoll = [order('o2'), order('o3')];
const none: TakenOffers = { list: undefined, ids: new Set() };

describe('offers still open', () => {
  test.each<[string, TakenOffers, readonly DeliveryOrderModel[], string[]]>([
    ['nothing taken', none, fetched, ['o1', 'o2', 'o3']],
    ['one taken from the list shown', takeOffer(none, 'o1', fetched), fetched, ['o2', 'o3']],
    [
      'two taken from the same list',
      takeOffer(takeOffer(none, 'o1', fetched), 'o3', fetched),
      fetched,
      ['o2'],
    ],
    ['a newer list is the backend’s own answer', takeOffer(none, 'o2', fetched), nextPoll, ['o2', 'o3']],
  ])('%s', (_name, taken, list, expected) => {
    expect(offersStillOpen(list, taken).map((entry) => entry.id)).toEqual(expected);
  });

  // Taking o3 from `nextPoll` while the record still points at `fetched` starts an empty set, so
  // o1 is not carried over.
  it('forgets what was taken from an older list', () => {
    const taken = takeOffer(takeOffer(none, 'o1', fetched), 'o3', nextPoll);
    expect([...taken.ids]).toEqual(['o3']);
  });
});
