/*
 * Drives the whole home page against a fake platform and checks what the partner sees, hears and
 * can press. Each test renders through renderHome, then sets backend answers or changes stored
 * documents, lets the promises run with settle, and looks at the screen or at the calls the fake
 * recorded. The rendered page and its container are shared through one variable so that the
 * clean-up after each test can reach them. The refresh tests also replace the timers, to step
 * through the ten-second wait.
 */
import type { DocumentData } from '@kelvora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { inputFill, primaryTint } from '../../../core/theme/palette';
import { HomeScreen } from './HomeScreen';
import {
  PARTNER_UID,
  createRouterMock,
  orderDoc,
  partnerDoc,
  renderPage,
  signedInSetup,
} from './home/screen.testSupport';

// Tests run on the fake platform; the real adapters are never built.
jest.mock('../../../core/platform/select', () => ({ createPlatform: () => ({}) }));

/**
 * Jest lifts the mock below above this line, and lets its factory refer to this variable only
 * because the name starts with "mock".
 */
const mockRouter = createRouterMock();
jest.mock('expo-router', () => ({
  // A getter puts off reading mockRouter until the router is used; reading it while the factory
  // runs could come before the constant is set.
  get router() {
    return mockRouter;
  },
}));

const LIST = 'listAvailableOrders';
const SET_ONLINE = 'setPartnerOnlineStatus';
const partnerPath = `deliveryPartners/${PARTNER_UID}`;

/**
 * An offer is an order document without its partner, and with the id inside the entry, since a
 * function's answer has no document path to carry it. The given fields win over the confirmed
 * status.
 */
const offer = (id: string, fields: DocumentData = {}) => {
  const { assignedPartnerId: _notYetAssigned, ...entry } = orderDoc({ status: 'confirmed', ...fields });
  return { id, ...entry };
};

/**
 * Gives pending promise callbacks a turn inside act, so that the state changes they cause are
 * drawn before the next check. It moves no timers.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Held outside the tests so that a test that fails halfway is still cleaned up.
 */
let current: { container: { dispose(): void }; unmount(): void } | null = null;

/**
 * The empty offers answer is set before the page is drawn, because an online partner's page asks
 * for offers at mount. A test that needs other offers replaces the answer afterwards and usually
 * presses Refresh to fetch it.
 */
function renderHome(partner = partnerDoc()) {
  const setup = signedInSetup(partner);
  setup.platform.functions.respondValue(LIST, { orders: [] });
  const view = renderPage(<HomeScreen />, setup);
  current = { container: setup.container, unmount: view.unmount };
  return { ...setup, view };
}

// The page goes before its container, so that no mounted component is still watching a disposed
// one. Real timers come back here for the tests that switched to fake ones, and clearing the mocks
// empties the router's recorded calls.
afterEach(() => {
  current?.unmount();
  current?.container.dispose();
  current = null;
  jest.useRealTimers();
  jest.clearAllMocks();
});

/**
 * Searches the screen anew on each call, so a check after an update sees the switch as it is then.
 * The pattern fixes only the start of the name.
 */
const onlineSwitch = () => screen.getByRole('switch', { name: /^Online status/ });

describe('status card and switch', () => {
  // An offer is ready to be served, so an empty screen alone would not prove enough; the count of
  // zero calls shows that the list was never requested.
  it('shows an offline partner no offers, without asking for them', async () => {
    const { platform } = renderHome(partnerDoc({ isOnline: false }));
    platform.functions.respondValue(LIST, { orders: [offer('o1')] });
    await settle();
    expect(screen.getByText("You're Offline")).toBeOnTheScreen();
    expect(screen.queryByText('Available Deliveries')).toBeNull();
    expect(platform.functions.callsTo(LIST)).toHaveLength(0);
  });

  it('asks the backend and moves the switch only when the stored status changes', async () => {
    const { platform } = renderHome(partnerDoc({ isOnline: false }));
    // A placeholder until the backend call starts; the promise below then puts its own resolve
    // here, which lets the test decide when the call ends.
    let finish: () => void = () => undefined;
    platform.functions.respond(SET_ONLINE, () => new Promise<void>((resolve) => (finish = resolve)));
    await settle();

    fireEvent.press(onlineSwitch());
    await settle();
    expect(platform.functions.callsTo(SET_ONLINE).map((call) => call.data)).toEqual([{ isOnline: true }]);
    // While the call runs the switch takes no presses and shows the busy mark.
    expect(onlineSwitch()).toBeDisabled();
    expect(within(onlineSwitch()).getByTestId('busy-indicator')).toBeOnTheScreen();

    // The call has succeeded, yet the switch stays off: its position comes from the partner
    // document, which has not changed so far.
    await act(async () => finish());
    expect(onlineSwitch()).not.toBeChecked();
    expect(screen.getByText("You're Offline")).toBeOnTheScreen();

    // Only this change of the stored record moves the switch and the card's text.
    await act(async () => platform.documents.update(partnerPath, { isOnline: true }));
    expect(onlineSwitch()).toBeChecked();
    expect(screen.getByText("You're Online")).toBeOnTheScreen();
  });

  // The partner document is never touched here, so the switch is still on after the failed call
  // without anything having to turn it back.
  it('shows the status notice when the switch fails, and the stored position again', async () => {
    const { platform } = renderHome(partnerDoc({ isOnline: true }));
    platform.functions.respondError(SET_ONLINE, 'unavailable', 'down');
    await settle();
    fireEvent.press(onlineSwitch());
    await settle();
    expect(screen.getByText('Could not update your status. Please check your connection.')).toBeOnTheScreen();
    expect(onlineSwitch()).toBeChecked();
  });
});

describe('offers and worklist', () => {
  // The same total of 499.5 is given to an offer and to an order in progress, and both cards must
  // round it to ₹500. One item still reads "1 items". The cash label differs: the offer says only
  // "COD", the order also names the amount.
  it('counts offers and writes totals in whole rupees with no singular form', async () => {
    const { platform } = renderHome(partnerDoc({ isOnline: true }));
    platform.functions.respondValue(LIST, {
      orders: [
        offer('o1', {
          total: 499.5,
          paymentMethod: 'cod',
          paymentStatus: 'pending',
          items: [{ name: 'Rice', qty: 1 }],
        }),
      ],
    });
    await act(async () =>
      platform.documents.seed(
        'orders/a1',
        orderDoc({
          total: 499.5,
          paymentMethod: 'cod',
          paymentStatus: 'pending',
          items: [{ name: 'Rice', qty: 1 }],
        }),
      ),
    );
    // Fetches the list again, now that the answer holds an offer.
    fireEvent.press(screen.getByLabelText('Refresh deliveries'));
    await settle();

    expect(screen.getByText('Available Deliveries')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Available Deliveries: 1' })).toBeOnTheScreen();
    const offerCard = screen.getByTestId('available-order-o1');
    expect(within(offerCard).getByText('1 items · ₹500')).toBeOnTheScreen();
    expect(within(offerCard).getByText('COD')).toBeOnTheScreen();
    const orderCard = screen.getByTestId('order-card-a1');
    expect(within(orderCard).getByText('1 items · ₹500')).toBeOnTheScreen();
    expect(within(orderCard).getByText('COD ₹500')).toBeOnTheScreen();
  });

  // The first refresh goes from no offers to o1, so one newcomer is named by its receiver. The
  // second goes from o1 to o1, o2 and o3: o1 was there before, which leaves two newcomers, and
  // these are counted rather than named.
  it('says politely which offers joined the list, an empty list included, and none that were there', async () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    const { platform } = renderHome(partnerDoc({ isOnline: true }));
    await settle();
    platform.functions.respondValue(LIST, {
      orders: [offer('o1', { deliveryAddress: { receiverName: 'Asha' } })],
    });
    fireEvent.press(screen.getByLabelText('Refresh deliveries'));
    await settle();
    expect(screen.getByTestId('available-order-o1')).toBeOnTheScreen();
    expect(said.mock.calls.map(([text]) => text)).toEqual(['New delivery available: Asha.']);

    platform.functions.respondValue(LIST, { orders: [offer('o1'), offer('o2'), offer('o3')] });
    fireEvent.press(screen.getByLabelText('Refresh deliveries'));
    await settle();
    expect(said.mock.calls.map(([text]) => text)).toEqual([
      'New delivery available: Asha.',
      '2 new deliveries available.',
    ]);
    // Clearing mocks after each test only forgets the calls; the spy itself has to be taken off
    // here.
    said.mockRestore();
  });

  it('drops an accepted offer at once, without waiting for the next poll', async () => {
    const { platform } = renderHome(partnerDoc({ isOnline: true }));
    platform.functions.respondValue(LIST, { orders: [offer('o1'), offer('o2')] });
    await act(async () => platform.documents.seed('orders/o1', orderDoc({ status: 'confirmed' })));
    fireEvent.press(screen.getByLabelText('Refresh deliveries'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Available Deliveries: 2' })).toBeOnTheScreen();
    // Counted before the offer is accepted, so that the same count at the end proves the card left
    // without a new fetch. The backend's answer still holds o1 and o2, so a fetch would have
    // brought o1 back.
    const polls = platform.functions.callsTo(LIST).length;

    platform.functions.respondValue('acceptOrder', { success: true });
    // Two separate acts, because the dialog must be drawn before its button can be found.
    await act(async () => fireEvent.press(screen.getByTestId('available-order-o1')));
    await act(async () => fireEvent.press(screen.getByText('Accept Delivery')));
    await settle();

    expect(screen.queryByTestId('available-order-o1')).toBeNull();
    expect(screen.getByTestId('available-order-o2')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Available Deliveries: 1' })).toBeOnTheScreen();
    expect(platform.functions.callsTo(LIST)).toHaveLength(polls);
    expect(mockRouter.push).toHaveBeenCalledWith('/orders/o1');
  });

  it('shows nothing of the section for an online partner without offers', async () => {
    renderHome(partnerDoc({ isOnline: true }));
    await settle();
    expect(screen.queryByText('Available Deliveries')).toBeNull();
    expect(screen.getByText('No active deliveries')).toBeOnTheScreen();
    expect(screen.getByText('New assignments will show up here.')).toBeOnTheScreen();
  });

  // The failing answer replaces the empty one from renderHome, and a change to the partner's name,
  // not a press of Refresh, leads up to the error. Retry then loads the offers alone.
  it('offers "Retry" after a failed load, which asks again', async () => {
    const { platform } = renderHome(partnerDoc({ isOnline: true }));
    platform.functions.respondError(LIST, 'internal', 'boom');
    await act(async () => platform.documents.update(partnerPath, { name: 'Ravi K' }));
    await settle();
    expect(screen.getByText('Could not load available deliveries.')).toBeOnTheScreen();

    platform.functions.respondValue(LIST, { orders: [offer('o2')] });
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('available-order-o2')).toBeOnTheScreen();
  });

  // Each row holds a stored status, the chip's text and its background. Only an order that is out
  // for delivery gets the tint; the other two share the neutral fill.
  it.each([
    ['out_for_delivery', 'Out for Delivery', primaryTint],
    ['assigned', 'Assigned to You', inputFill],
    ['packed', 'Packed', inputFill],
  ])('an order in %s has a chip reading "%s" on %s', async (status, label, background) => {
    const { platform } = renderHome();
    await act(async () => platform.documents.seed('orders/a1', orderDoc({ status })));
    const chip = within(screen.getByTestId('order-card-a1')).getByTestId('order-status-chip');
    expect(within(chip).getByText(label)).toBeOnTheScreen();
    // The style may be a nested array, so it is flattened before one colour is read from it.
    expect(StyleSheet.flatten(chip.props.style).backgroundColor).toBe(background);
  });

  it('opens an order in progress on its page', async () => {
    const { platform } = renderHome();
    await act(async () => platform.documents.seed('orders/a1', orderDoc()));
    fireEvent.press(screen.getByTestId('order-card-a1'));
    expect(mockRouter.push).toHaveBeenCalledWith('/orders/a1');
  });
});

describe('refresh', () => {
  // Set before the page is drawn, so that the timeout of each refresh wait runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());

  it('keeps the list on screen while the offers are awaited, and gives up after 10 seconds', async () => {
    const { platform } = renderHome(partnerDoc({ isOnline: true }));
    await act(async () => platform.documents.seed('orders/a1', orderDoc()));
    // This promise never settles, so only the timeout can end the wait for offers.
    platform.functions.respond(LIST, () => new Promise(() => undefined));

    fireEvent.press(screen.getByLabelText('Refresh deliveries'));
    await settle();
    expect(screen.getByTestId('order-card-a1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Refresh deliveries')).toBeDisabled();

    // At 9,900 ms the limit of 10,000 has not been reached and no notice may show. The 200 ms
    // after the second press bring the clock to 10,100, just past it. Had that press begun a new
    // wait, the notice would not be due yet.
    await act(async () => jest.advanceTimersByTime(9_900));
    expect(
      screen.queryByText('Could not refresh deliveries. Check your connection and try again.'),
    ).toBeNull();
    fireEvent.press(screen.getByLabelText('Refresh deliveries'));
    await act(async () => jest.advanceTimersByTime(200));
    expect(
      screen.getByText('Could not refresh deliveries. Check your connection and try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Refresh deliveries')).toBeEnabled();
    // The press while refreshing started nothing: one load at mount, one for the refresh.
    expect(platform.functions.callsTo(LIST)).toHaveLength(2);
  });

  // The clock runs to 10,500 ms, past the limit of a single wait. A refresh that waited for offers
  // would have failed by then, as this answer never comes.
  it('waits only for the worklist while the partner is offline', async () => {
    const { platform } = renderHome(partnerDoc({ isOnline: false }));
    platform.functions.respond(LIST, () => new Promise(() => undefined));
    fireEvent.press(screen.getByLabelText('Refresh deliveries'));
    await settle();
    await act(async () => jest.advanceTimersByTime(10_500));
    expect(
      screen.queryByText('Could not refresh deliveries. Check your connection and try again.'),
    ).toBeNull();
    expect(screen.getByLabelText('Refresh deliveries')).toBeEnabled();
    expect(platform.functions.callsTo(LIST)).toHaveLength(0);
  });

  it('reports a worklist that fails to load, and "Try Again" refreshes', async () => {
    const { platform } = renderHome();
    await settle();
    // The failed read ends the wait at once, so no clock has to be moved. It shows in two places:
    // the notice from the refresh and the error text in the worklist.
    act(() => platform.documents.failReads('orders', 'unavailable'));
    fireEvent.press(screen.getByLabelText('Refresh deliveries'));
    await settle();
    expect(
      screen.getByText('Could not refresh deliveries. Check your connection and try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Could not load your deliveries. Refresh to try again.')).toBeOnTheScreen();

    // Reads must work again before the press, or the second refresh would fail like the first.
    platform.documents.clearFailures();
    await act(async () => platform.documents.seed('orders/a1', orderDoc()));
    fireEvent.press(screen.getByText('Try Again'));
    await settle();
    expect(screen.getByTestId('order-card-a1')).toBeOnTheScreen();
  });
});
