/*
 * Runs the order detail page against a fake platform and a mocked router, and checks what the
 * partner sees, which backend functions are called with which data, and when the page leaves. A
 * test seeds one order document, renders the page, then changes the document or presses controls.
 * Actions that start asynchronous work are wrapped in act, so promises and renders settle before
 * the assertions. The rendered view and its container sit in one module variable, which the
 * teardown uses to take them down between tests.
 */
import type { DocumentData } from '@kelvora/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { OrderDetailScreen } from './OrderDetailScreen';
import { createRouterMock, orderDoc, renderPage, signedInSetup } from './home/screen.testSupport';

// Tests run on the fake platform; the real adapters are never built.
jest.mock('../../../core/platform/select', () => ({ createPlatform: () => ({}) }));

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the other statements and lets its
 * factory refer to outside variables only when their names start that way.
 */
const mockRouter = createRouterMock();
// Read when called: the factory runs before this module's own constants exist.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
  // Focus effects do nothing here, so a callback handed to this hook never runs in these tests.
  useFocusEffect: () => undefined,
}));

const ORDER = 'orders/o1';
const GONE = 'This delivery is no longer available.';

/**
 * Filled by renderDetail and emptied by the teardown; it stays null when a test fails before
 * rendering.
 */
let current: { container: { dispose(): void }; unmount(): void } | null = null;

/**
 * The order is seeded before rendering, so the page finds a document on its first read. Without
 * fields the order behaves as an assigned one, which is why many tests can look for "Mark as
 * Packed" straight away.
 */
async function renderDetail(fields: DocumentData = {}) {
  const setup = signedInSetup();
  setup.platform.documents.seed(ORDER, orderDoc(fields));
  const view = renderPage(<OrderDetailScreen orderId="o1" />, setup);
  current = { container: setup.container, unmount: view.unmount };
  // An empty act lets the first document delivery and the render it causes finish before the test
  // goes on.
  await act(async () => undefined);
  return setup;
}

// The view is unmounted before its container is disposed, so the page lets go of its watches while
// the container still exists. The router mock is shared by the whole module, so its recorded calls
// must be cleared too, or the checks for exactly one replace would count those of earlier tests.
afterEach(() => {
  current?.unmount();
  current?.container.dispose();
  current = null;
  jest.clearAllMocks();
});

describe('leaving for the worklist', () => {
  it('shows a back arrow even with nothing beneath, leading to My Deliveries', async () => {
    await renderDetail();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // Three updates arrive in a row: the cancellation, a change to another field, and a second
  // status, "refunded". The page must answer the first one only, so replace is counted after the
  // last.
  it('leaves once for a cancelled order, however often it arrives again', async () => {
    const { platform } = await renderDetail();
    expect(screen.getByText('Mark as Packed')).toBeOnTheScreen();

    await act(async () => platform.documents.update(ORDER, { status: 'cancelled' }));
    expect(screen.getByText(GONE)).toBeOnTheScreen();
    await act(async () => platform.documents.update(ORDER, { cancellationReason: 'x' }));
    await act(async () => platform.documents.update(ORDER, { status: 'refunded' }));
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
    expect(screen.queryByText('Mark as Packed')).toBeNull();
  });

  // A denied read is handled like a cancelled order: notice and departure. The next test gives the
  // contrast, where "unavailable" keeps the page open with a retry.
  it('leaves when the order can no longer be read', async () => {
    const { platform } = await renderDetail();
    await act(async () => platform.documents.failReads(ORDER, 'permission-denied'));
    expect(screen.getByText(GONE)).toBeOnTheScreen();
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  it('offers "Try Again" for any other failure, which listens again', async () => {
    const { platform } = await renderDetail();
    await act(async () => platform.documents.failReads(ORDER, 'unavailable'));
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    // The failure has to be lifted before the press, because the retry listens afresh and would
    // otherwise meet the same error again.
    platform.documents.clearFailures();
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(screen.getByText('Mark as Packed')).toBeOnTheScreen();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('shows "Order not found" for a missing document', async () => {
    const { platform } = await renderDetail();
    await act(async () => platform.documents.remove(ORDER));
    expect(screen.getByText('Order not found')).toBeOnTheScreen();
  });
});

describe('workflow', () => {
  // For the first row, an assigned order is drawn, "Mark as Packed" is pressed, and the call must
  // carry the order id with status "packed".
  it.each([
    ['assigned', 'Mark as Packed', 'packed'],
    ['packed', 'Out for Delivery', 'out_for_delivery'],
  ])('in %s, "%s" sends %s and the live order brings the next step', async (status, label, next) => {
    const { platform } = await renderDetail({ status });
    platform.functions.respondValue('updateOrderStatus', { success: true });
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(platform.functions.callsTo('updateOrderStatus').map((call) => call.data)).toEqual([
      { orderId: 'o1', status: next },
    ]);
    // The faked answer changes no document, so the test plays the backend's part here. The old
    // label goes away because of this update, not because the call succeeded.
    await act(async () => platform.documents.update(ORDER, { status: next }));
    expect(screen.queryByText(label)).toBeNull();
  });

  it('shows a refused change as a notice and enables the button again', async () => {
    const { platform } = await renderDetail();
    let refuse: (error: Error) => void = () => undefined;
    // The promise is left open and its reject function kept, which holds the page in its busy
    // state until the test decides to refuse.
    platform.functions.respond('updateOrderStatus', () => new Promise((_, reject) => (refuse = reject)));
    await act(async () => fireEvent.press(screen.getByText('Mark as Packed')));
    // While the call runs, the label for assistive technology gains ", busy", and the cancel
    // button is locked as well as the one pressed.
    expect(screen.getByLabelText('Mark as Packed, busy')).toBeDisabled();
    expect(screen.getByText('Cancel Order')).toBeDisabled();

    const { PlatformError } =
      jest.requireActual<typeof import('../../../core/platform')>('../../../core/platform');
    // The message given here is the very text expected in the notice below, so the refusal must
    // reach the partner word for word.
    await act(async () =>
      refuse(new PlatformError('functions', 'failed-precondition', 'Order is not assigned to you.')),
    );
    expect(screen.getByText('Order is not assigned to you.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mark as Packed')).toBeEnabled();
  });

  // Plays the awkward order of events: the document turns cancelled first, and the call answers 10
  // ms later. Just before answering, the fake notes whether the router was already used, so "still
  // here" proves that the page waited for the call.
  it('cancels with the chosen reason, says so, then leaves when the order turns cancelled', async () => {
    const { platform } = await renderDetail();
    const shown: string[] = [];
    // The backend's document change reaches the page before the call's answer.
    platform.functions.respond('cancelDeliveryOrder', async () => {
      platform.documents.update(ORDER, { status: 'cancelled' });
      await new Promise((resolve) => setTimeout(resolve, 10));
      shown.push(mockRouter.replace.mock.calls.length > 0 ? 'left early' : 'still here');
      return { success: true };
    });
    await act(async () => fireEvent.press(screen.getByText('Cancel Order')));
    // With the dialog open, the same words are on the page's button and on the dialog's. The last
    // match is taken as the dialog's confirm button.
    const confirmButtons = screen.getAllByText('Cancel Order');
    await act(async () => fireEvent.press(confirmButtons[confirmButtons.length - 1]));
    // The test picks no reason in the dialog, so the one expected here is what a plain
    // confirmation sends.
    expect(platform.functions.callsTo('cancelDeliveryOrder').map((call) => call.data)).toEqual([
      { orderId: 'o1', reason: 'Unable to complete this delivery', intent: 'cancel_order' },
    ]);
    // Waits 20 ms, longer than the fake's 10 ms delay, so the answer and the departure after it
    // have both happened before the checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shown).toEqual(['still here']);
    // The leave notice waits in the queue behind the confirmation.
    expect(screen.getByText('Order cancelled.')).toBeOnTheScreen();
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
  });

  // Backing out of the dialog must leave no trace: no backend call, and the next workflow step
  // still on offer.
  it('cancels nothing when the partner keeps the order', async () => {
    const { platform } = await renderDetail();
    await act(async () => fireEvent.press(screen.getByText('Cancel Order')));
    await act(async () => fireEvent.press(screen.getByText('Keep Order')));
    expect(platform.functions.callsTo('cancelDeliveryOrder')).toHaveLength(0);
    expect(screen.getByText('Mark as Packed')).toBeOnTheScreen();
  });

  it('shows the delivered state without buttons', async () => {
    await renderDetail({ status: 'delivered' });
    expect(screen.getByTestId('delivered-box')).toBeOnTheScreen();
    expect(screen.queryByText('Cancel Order')).toBeNull();
  });

  // A confirmed order lies before the partner's part of the workflow: its contents are shown, but
  // not even the cancel button is.
  it('shows the cards and no workflow button before assignment', async () => {
    await renderDetail({ status: 'confirmed' });
    expect(screen.getByText('Order Items')).toBeOnTheScreen();
    expect(screen.queryByText('Cancel Order')).toBeNull();
  });
});

describe('delivery code dialog', () => {
  // Starts each dialog test from an order that is out for delivery and checks that the dialog is
  // really open before handing back the setup.
  async function openCodeDialog() {
    const setup = await renderDetail({ status: 'out_for_delivery' });
    await act(async () => fireEvent.press(screen.getByText('Mark as Delivered')));
    expect(screen.getByText('Confirm Delivery')).toBeOnTheScreen();
    return setup;
  }

  it('asks for four digits before sending anything', async () => {
    const { platform } = await openCodeDialog();
    // Four characters but only three digits, so a check of the length alone would let it through.
    fireEvent.changeText(screen.getByLabelText('Delivery code'), '12a3');
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    expect(screen.getByText('Enter the 4-digit code')).toBeOnTheScreen();
    expect(platform.functions.callsTo('confirmDelivery')).toHaveLength(0);
  });

  it('shows the backend refusal in the dialog, then closes on a match', async () => {
    const { platform } = await openCodeDialog();
    // The refusal is an ordinary answer with success false, not a thrown error. The dialog must
    // show its message and stay open for another try.
    platform.functions.respondValue('confirmDelivery', { success: false, message: 'Incorrect code.' });
    fireEvent.changeText(screen.getByLabelText('Delivery code'), '1111');
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    expect(screen.getByText('Incorrect code.')).toBeOnTheScreen();

    // Replaces the earlier answer, so the second code is accepted. The call list then holds both
    // attempts in order, 1111 before 4821.
    platform.functions.respondValue('confirmDelivery', { success: true });
    fireEvent.changeText(screen.getByLabelText('Delivery code'), '4821');
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    expect(screen.queryByText('Confirm Delivery')).toBeNull();
    expect(platform.functions.callsTo('confirmDelivery').map((call) => call.data)).toEqual([
      { orderId: 'o1', otp: '1111' },
      { orderId: 'o1', otp: '4821' },
    ]);
  });
});

describe('slot card, receiver and directions', () => {
  // Coordinates are written with at least one decimal: 75 becomes "75.0", while 12.9716 stays as
  // it is. Missing ones count as zero, giving "0.0,0.0".
  it.each([
    [{ lat: 12.9716, lng: 75 }, '12.9716,75.0'],
    [{}, '0.0,0.0'],
    [{ lat: -8.25, lng: 115 }, '-8.25,115.0'],
  ])('directions for %p go to %s', async (coordinates, destination) => {
    const { platform } = await renderDetail({
      deliveryAddress: { fullAddress: 'Somewhere', ...coordinates },
    });
    await act(async () => fireEvent.press(screen.getByText('Navigate with Google Maps')));
    expect(platform.externalLinks.openedUrls).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving`,
    ]);
  });

  it('tells the partner when the maps link does not open', async () => {
    const { platform } = await renderDetail();
    // Here the link call answers false instead of throwing; the partner must be told all the same.
    platform.externalLinks.result = false;
    await act(async () => fireEvent.press(screen.getByText('Navigate with Google Maps')));
    expect(screen.getByText('Could not open Google Maps. Please check it is installed.')).toBeOnTheScreen();
  });

  it('dials the receiver, and hides the call button without a number', async () => {
    const { platform } = await renderDetail();
    await act(async () => fireEvent.press(screen.getByLabelText('Call customer')));
    expect(platform.externalLinks.openedUrls).toEqual(['tel:+919800000001']);

    // Seeding again swaps in an order whose address has neither name nor phone. The call button
    // goes, and the name falls back to "Customer".
    await act(async () =>
      platform.documents.seed(ORDER, orderDoc({ deliveryAddress: { fullAddress: 'x' } })),
    );
    expect(screen.queryByLabelText('Call customer')).toBeNull();
    expect(screen.getByText('Customer')).toBeOnTheScreen();
  });

  // The reason is seeded with spaces around it and expected without them. The date 2025-03-04 is
  // to read "Tue, 4 Mar", followed by the label and the time range.
  it('shows a rescheduled slot in amber with its reason, unchangeable once out for delivery', async () => {
    await renderDetail({
      status: 'out_for_delivery',
      deliverySlot: {
        date: '2025-03-04',
        label: 'Evening',
        timeRange: '5 PM - 8 PM',
        wasRescheduled: true,
        updateReason: ' Rain delay ',
      },
    });
    expect(screen.getByTestId('slot-card-updated')).toBeOnTheScreen();
    expect(screen.getByText('Updated delivery slot')).toBeOnTheScreen();
    expect(screen.getByText('Tue, 4 Mar · Evening · 5 PM - 8 PM')).toBeOnTheScreen();
    expect(screen.getByText('Reason: Rain delay')).toBeOnTheScreen();
    expect(screen.queryByText('Change delivery slot')).toBeNull();
  });

  it('offers the slot change before departure, and no slot card without slot data', async () => {
    const { platform } = await renderDetail({ status: 'packed' });
    expect(screen.getByText('Scheduled delivery slot')).toBeOnTheScreen();
    expect(screen.getByText('Change delivery slot')).toBeOnTheScreen();
    // Setting the slot to null on the live order must take the whole card away, including its
    // change button.
    await act(async () => platform.documents.update(ORDER, { deliverySlot: null }));
    expect(screen.queryByText('Change delivery slot')).toBeNull();
  });

  // A total of 499.5 reads ₹500 both as the total and as the cash to collect. Instructions made
  // only of spaces still produce a note line.
  it('writes the items, the total and the cash to collect', async () => {
    await renderDetail({
      total: 499.5,
      paymentMethod: 'cod',
      paymentStatus: 'pending',
      deliveryAddress: { instructions: '  ' },
    });
    expect(screen.getByText('Tomatoes x2 · 500 g each')).toBeOnTheScreen();
    expect(screen.getByText('₹500')).toBeOnTheScreen();
    expect(screen.getByText('Collect ₹500 cash from customer')).toBeOnTheScreen();
    expect(screen.getByText('Note:   ')).toBeOnTheScreen();
  });
});
