/*
 * Runs the delivery history page inside a small route tree on a fake platform, then checks the
 * card text separately without rendering. Order documents are seeded into the fake store, pass
 * through the live query and its sorting, and are read back as text on screen. Seeding before the
 * page opens tests the first list, seeding afterwards tests a live update.
 */
import { Timestamp, type DocumentData } from '@kelvora/contract';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { flushTimers, renderPageRoutes, signedInEachTest } from '../../../../test/renderPageRoutes';
import { DeliveryHistoryScreen } from './DeliveryHistoryScreen';
import { historyCardValues } from './history/historyCard';
import { DeliveryOrderModel } from '../../../models/deliveryOrderModel';

const PARTNER = 'p1';
const setup = signedInEachTest(PARTNER);
const flush = flushTimers;

/**
 * The order page is a stub, so opening a card has a route to land on without loading an order.
 */
const openHistory = () =>
  renderPageRoutes(
    setup,
    {
      history: DeliveryHistoryScreen,
      'orders/[orderId]': () => <Text>Order page</Text>,
    },
    { initialUrl: '/history' },
  );

/**
 * A null hour leaves `assignedAt` out altogether instead of storing null. `extra` is spread last,
 * so a test can override the status or the partner as well as add fields.
 */
const deliveredOrder = (
  name: string,
  assignedHour: number | null,
  extra: DocumentData = {},
): DocumentData => ({
  status: 'delivered',
  assignedPartnerId: PARTNER,
  total: 350,
  deliveryAddress: { receiverName: name, fullAddress: `${name}'s house, Main Road` },
  ...(assignedHour === null ? {} : { assignedAt: Timestamp.fromDate(new Date(2025, 2, 4, assignedHour)) }),
  ...extra,
});

/** The listed customer names, top to bottom. */
const expectListed = (names: string[]) =>
  expect(screen.getAllByText(/^(Asha|Ravi|Meena|Kiran)$/)).toEqual(
    names.map((name) => screen.getByText(name)),
  );

describe('DeliveryHistoryScreen', () => {
  // Asha at 9 and Ravi at 15 give the order Ravi, Asha. Meena has no assignment time, counts as
  // 1970 and comes last. The two Kiran orders each break one condition of the query, the partner
  // or the status. `expectListed` also searches for Kiran, so an order that slipped through would
  // make the lists differ.
  it('lists the partner’s delivered orders, latest assignment first, and opens one', async () => {
    setup.platform.documents.seedAll({
      'orders/a': deliveredOrder('Asha', 9),
      'orders/b': deliveredOrder('Ravi', 15, { total: 1200.4 }),
      'orders/c': deliveredOrder('Meena', null),
      'orders/d': deliveredOrder('Kiran', 11, { assignedPartnerId: 'someone-else' }),
      'orders/e': deliveredOrder('Kiran', 12, { status: 'out_for_delivery' }),
    });
    const rendered = await openHistory();

    expect(screen.getByText('Delivery History')).toBeOnTheScreen();
    expectListed(['Ravi', 'Asha', 'Meena']);
    const ravi = screen.getByRole('button', { name: /^Ravi/ });
    expect(within(ravi).getByText('₹1200')).toBeOnTheScreen();
    expect(within(ravi).getByText('Delivered')).toBeOnTheScreen();
    expect(within(ravi).getByText("Ravi's house, Main Road")).toBeOnTheScreen();

    // The press and the navigation it starts are settled before the path is read.
    await act(async () => fireEvent.press(ravi));
    await flush();
    expect(rendered.getPathname()).toBe('/orders/b');
    expect(screen.getByText('Order page')).toBeOnTheScreen();
  });

  // The second order is seeded while the page is open and nothing is pressed, so it can arrive
  // through the listener alone. Its hour 10 is later than 9, which puts Ravi on top.
  it('shows a newly delivered order at once', async () => {
    setup.platform.documents.seed('orders/a', deliveredOrder('Asha', 9));
    await openHistory();
    await act(async () => setup.platform.documents.seed('orders/b', deliveredOrder('Ravi', 10)));
    expectListed(['Ravi', 'Asha']);
  });

  it('without delivered orders shows the empty view', async () => {
    await openHistory();
    expect(screen.getByText('No deliveries yet')).toBeOnTheScreen();
    expect(screen.getByText('Completed deliveries will show up here.')).toBeOnTheScreen();
  });

  it('on a failed listener shows the error view, and "Try Again" listens again', async () => {
    setup.platform.documents.failReads('orders', 'permission-denied');
    await openHistory();
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();

    // The failure is lifted and the order seeded before the press, because retrying rebuilds the
    // source and listens again straight away.
    setup.platform.documents.clearFailures();
    setup.platform.documents.seed('orders/a', deliveredOrder('Asha', 9));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
    await flush();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expectListed(['Asha']);
  });

  it('shows the busy indicator until the first list arrives', async () => {
    // A listener that has not answered yet.
    setup.platform.documents.watchQuery = () => () => {};
    await openHistory();
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    // Waiting must not look like an empty history: no list has arrived yet, so nothing is known
    // about the number of deliveries.
    expect(screen.queryByText('No deliveries yet')).toBeNull();
  });
});

describe('historyCardValues', () => {
  const order = (data: DocumentData) => DeliveryOrderModel.fromFirestore('o1', data);
  // `toMatchObject` compares just the fields a row names, so a row can leave the rest of the card
  // values open. The two totals fix the rounding: 1200.4 becomes ₹1200 and 99.5 becomes ₹100.
  test.each<[string, DocumentData, Partial<ReturnType<typeof historyCardValues>>]>([
    ['rounds the total down below a half', { total: 1200.4 }, { totalText: '₹1200' }],
    ['rounds a half up', { total: 99.5 }, { totalText: '₹100' }],
    [
      'names a receiver-less order "Customer"',
      { deliveryAddress: {} },
      { customerName: 'Customer', fullAddress: '' },
    ],
    ['labels the status', { status: 'delivered' }, { statusText: 'Delivered' }],
  ])('%s', (_name, data, expected) => {
    expect(historyCardValues(order(data))).toMatchObject(expected);
  });
});
