/*
 * Drives the accept-order dialog through a host with a fake platform, so stored documents and
 * backend answers are set by the tests. A test usually seeds an order through `setup`, sets the
 * answer of `acceptOrder`, opens the dialog and then checks the screen, the recorded calls and the
 * spied `push`. Document changes made while the dialog is open stand for live updates and reach it
 * through its watch. The answer has to be arranged before the accept button is pressed, and the
 * first content has to be awaited before a chip is touched.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { DocumentData } from '@kelvora/contract';
import { setupApp } from '../../../../test/renderWithApp';
import { appNavigator } from '../../../core/router';
import { error as errorColour } from '../../../core/theme/palette';
import { showAcceptOrderDialog } from './AcceptOrderDialog';
import { completion, heldCall, openDialog, renderDialogHost, spyBackAction } from './dialog.testSupport';

// The native Firebase adapters cannot load under jest; these tests run on the fake platform.

const ORDER_ID = 'order-7fx2k9';
const PATH = `orders/${ORDER_ID}`;
/**
 * Milliseconds, the unit of `startAtMillis`.
 */
const MINUTE = 60_000;

/**
 * `extra` is spread last, so a test can replace any top-level field. A nested object such as
 * `deliveryAddress` would be replaced whole, not merged.
 */
const order = (extra: DocumentData = {}): DocumentData => ({
  status: 'confirmed',
  total: 499.5,
  paymentMethod: 'cod',
  items: [
    { name: 'Tomato', qty: 2 },
    { name: 'Onion', qty: 1 },
  ],
  deliveryAddress: { receiverName: 'Asha Rao', fullAddress: '12 Lake Road, Pune' },
  ...extra,
});

/** A slot whose start is `minutes` (and half a minute) from the device clock. */
const slotIn = (minutes: number): DocumentData => ({
  deliverySlot: {
    label: 'Evening',
    timeRange: '5 PM - 8 PM',
    startAtMillis: Date.now() + minutes * MINUTE + 30_000,
  },
});

/**
 * Leaving the argument out seeds the standard order; an explicit null seeds nothing, because a
 * default parameter applies only to undefined. `push` is replaced by a stub, so a successful
 * acceptance records its path without navigating.
 */
function setup(document: DocumentData | null = order()) {
  const app = setupApp();
  if (document) app.platform.documents.seed(PATH, document);
  const push = jest.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
  const view = renderDialogHost(app);
  const { pressBack } = spyBackAction();
  return { ...view, push, pressBack };
}

/**
 * The returned `result` is what `completion` waits on to see that `showAcceptOrderDialog` has
 * finished.
 */
const open = () => openDialog(() => showAcceptOrderDialog(ORDER_ID));
const chip = (label: string) => screen.getByRole('radio', { name: label });
const findChip = (label: string) => screen.findByRole('radio', { name: label });
/**
 * Reads the calls recorded up to now, so it must be evaluated again after each press.
 */
const acceptCalls = (app: ReturnType<typeof setup>) => app.platform.functions.callsTo('acceptOrder');

// Puts back the real `push` and the other spies, so that calls counted in one test don't leak into
// the next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('AcceptOrderDialog content', () => {
  test('shows the order with its receiver, address, slot, items and cash to collect', async () => {
    setup(order(slotIn(100)));
    open();
    expect(await screen.findByText('New Delivery Available')).toBeOnTheScreen();
    // The expected reference is the part of `order-7fx2k9` after the hyphen, in capitals.
    expect(screen.getByText('Order #7FX2K9 · Confirmed')).toBeOnTheScreen();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('12 Lake Road, Pune')).toBeOnTheScreen();
    expect(screen.getByText('Evening · 5 PM - 8 PM')).toBeOnTheScreen();
    // Counts the entries of `items`, not the pieces: 2 tomatoes and 1 onion are two entries.
    expect(screen.getByText('2 item(s)')).toBeOnTheScreen();
    // The total of 499.5 is shown rounded to whole rupees, as 500.
    expect(screen.getByText('COD · Collect ₹500')).toBeOnTheScreen();
    expect(screen.getByText('Choose enough time to deliver within the scheduled slot.')).toBeOnTheScreen();
  });

  // The order still has `paymentMethod` "cod" here, yet the paid status decides the line: nothing
  // is left to collect.
  test('without slot data: no slot line, no hint, the 1 hr chip selected', async () => {
    setup(order({ paymentStatus: 'paid' }));
    open();
    expect(await screen.findByText('Online payment · ₹500')).toBeOnTheScreen();
    expect(screen.queryByText('Choose enough time to deliver within the scheduled slot.')).toBeNull();
    expect(screen.queryByText(/By slot/)).toBeNull();
    expect(chip('1 hr')).toBeChecked();
    expect(chip('30 min')).not.toBeChecked();
  });

  // The label shows the time offered, not the raw distance to the slot. 10 minutes gives the
  // existing 30-minute chip, 100 gives 105, and ten days (14,400 minutes, or 240 hours) stops at
  // 168 hours.
  test.each<[string, DocumentData, string]>([
    ['a slot in 10 minutes marks the 30-minute chip', slotIn(10), 'By slot · 30 min'],
    ['a slot in 100 minutes adds a 105-minute chip', slotIn(100), 'By slot · 1 hr 45 min'],
    ['a slot in ten days adds the capped chip', slotIn(14_400), 'By slot · 168 hr'],
  ])('%s and preselects it', async (_case, slot, label) => {
    setup(order(slot));
    open();
    expect(await findChip(label)).toBeChecked();
    expect(chip('1 hr')).not.toBeChecked();
  });

  // The slot began about 20 minutes ago, so it yields no time to preselect. The hint stays because
  // it depends on the slot's label, not on its start.
  test('a slot that started already keeps the hint and the 1 hr selection', async () => {
    setup(order(slotIn(-20)));
    open();
    expect(
      await screen.findByText('Choose enough time to deliver within the scheduled slot.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/By slot/)).toBeNull();
    expect(chip('1 hr')).toBeChecked();
  });

  test.each<[string, (app: ReturnType<typeof setup>) => void, string, string]>([
    [
      'the order cannot be read',
      (app) => app.platform.documents.failReads(PATH, 'permission-denied'),
      'Could not load this delivery.',
      'Close',
    ],
    ['the order does not exist', () => undefined, 'This delivery is no longer available.', 'OK'],
  ])('when %s, it says so and its button closes the dialog', async (_case, arrange, heading, button) => {
    // No document is seeded for either case. That alone makes the "does not exist" row, so its
    // `arrange` has nothing to do; the other row makes the read itself fail.
    const app = setup(null);
    arrange(app);
    const { result } = open();
    expect(await screen.findByText(heading)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await completion(result)).toBeUndefined();
    expect(screen.queryByText(heading)).toBeNull();
  });

  // The content goes away here because the watch delivers an empty value. A refused read, by
  // contrast, keeps the last order on screen.
  test('an order that disappears while open turns into the no-longer-available notice', async () => {
    const app = setup();
    open();
    await screen.findByText('New Delivery Available');
    act(() => app.platform.documents.remove(PATH));
    expect(await screen.findByText('This delivery is no longer available.')).toBeOnTheScreen();
  });

  // The widths lie on either side of the 340 limit: at 300 the buttons are stacked with the accept
  // button on top, at 420 they share a row with "Not Now" on the left.
  test.each<[string, number, string]>([
    ['narrow', 300, 'Accept Delivery'],
    ['wide', 420, 'Not Now'],
  ])('a %s button area (%i wide) puts "%s" first', async (_case, width, first) => {
    setup();
    open();
    const buttons = await screen.findByTestId('accept-order-buttons');
    // Nothing is laid out under jest, so the measured width has to be delivered by hand; until
    // then the dialog works with its estimate.
    fireEvent(buttons, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } } });
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
    expect(labels.filter((label) => label === 'Accept Delivery' || label === 'Not Now')[0]).toBe(first);
  });
});

describe('AcceptOrderDialog selection', () => {
  // The selection is a number of minutes, not a link to the slot chip. The slot moves from 100 to
  // 200 minutes away, so the chip changes from 105 to 210 minutes, while the selection stays at
  // 105.
  test('is adopted once per opening: a later change of the slot does not move it', async () => {
    const app = setup(order(slotIn(100)));
    app.platform.functions.respondValue('acceptOrder', { success: true });
    open();
    expect(await findChip('By slot · 1 hr 45 min')).toBeChecked();

    act(() => app.platform.documents.update(PATH, slotIn(200)));
    expect(await findChip('By slot · 3 hr 30 min')).not.toBeChecked();
    expect(screen.queryByText('By slot · 1 hr 45 min')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Accept Delivery' }));
    await waitFor(() => expect(acceptCalls(app)).toHaveLength(1));
    // 105 no longer belongs to a chip on screen, but it is still the selected time and is what
    // gets sent.
    expect(acceptCalls(app)[0]?.data).toEqual({ orderId: ORDER_ID, etaMinutes: 105 });
  });

  // The update redraws the dialog and works out the slot time again. As that time was adopted at
  // the first draw, it can't push the partner's 3 hours aside.
  test('a chosen time survives a live update of the order', async () => {
    const app = setup(order(slotIn(100)));
    open();
    await screen.findByText('By slot · 1 hr 45 min');
    fireEvent.press(chip('3 hr'));
    act(() => app.platform.documents.update(PATH, { total: 600 }));
    expect(await screen.findByText('COD · Collect ₹600')).toBeOnTheScreen();
    expect(chip('3 hr')).toBeChecked();
    expect(chip('By slot · 1 hr 45 min')).not.toBeChecked();
  });

  // The selection lives in the dialog component, so closing discards the 2 hours. The second
  // opening starts afresh and adopts 30 minutes from the slot that is now 20 minutes away.
  test('a new opening adopts the slot time again', async () => {
    const app = setup(order(slotIn(100)));
    const first = open();
    await screen.findByText('By slot · 1 hr 45 min');
    fireEvent.press(chip('2 hr'));
    fireEvent.press(screen.getByRole('button', { name: 'Not Now' }));
    await completion(first.result);

    act(() => app.platform.documents.update(PATH, slotIn(20)));
    open();
    expect(await findChip('By slot · 30 min')).toBeChecked();
    expect(chip('2 hr')).not.toBeChecked();
  });
});

describe('AcceptOrderDialog acceptance', () => {
  // The chip "1 hr 30 min" must arrive at the backend as 90 minutes.
  test('sends the chosen time, then closes and opens the order page', async () => {
    const app = setup();
    app.platform.functions.respondValue('acceptOrder', { success: true });
    const { result } = open();
    await screen.findByText('New Delivery Available');
    fireEvent.press(chip('1 hr 30 min'));
    fireEvent.press(screen.getByRole('button', { name: 'Accept Delivery' }));
    expect(await completion(result)).toBeUndefined();
    expect(acceptCalls(app)[0]?.data).toEqual({ orderId: ORDER_ID, etaMinutes: 90 });
    expect(app.push).toHaveBeenCalledWith(`/orders/${ORDER_ID}`);
    expect(screen.queryByText('New Delivery Available')).toBeNull();
  });

  test('while accepting, the chips, "Not Now" and the button are inert', async () => {
    const app = setup();
    const call = heldCall();
    // The answer is held back until `call.resolve`, which keeps the dialog in its busy state for
    // as long as the checks need.
    app.platform.functions.respond('acceptOrder', () => call.promise);
    open();
    await screen.findByText('New Delivery Available');
    fireEvent.press(screen.getByRole('button', { name: 'Accept Delivery' }));

    const busyButton = await screen.findByRole('button', { name: 'Accept Delivery, busy' });
    // While busy, the button's visible text is gone; it can be found only by its accessible name.
    expect(screen.queryByText('Accept Delivery')).toBeNull();
    expect(screen.getByRole('button', { name: 'Not Now' })).toBeDisabled();
    // The press must leave the default of 1 hour selected, since the time already sent can't
    // change any more.
    fireEvent.press(chip('2 hr'));
    expect(chip('1 hr')).toBeChecked();
    fireEvent.press(busyButton);
    expect(acceptCalls(app)).toHaveLength(1);

    // Resolved inside `act` so that the closing of the dialog is processed before the test ends.
    await act(async () => call.resolve({ success: true }));
  });

  // Each answer ends as a message in the dialog: the backend's own text if there is one, a general
  // text for a bare refusal, and the connection text for an answer of the wrong shape.
  test.each<[string, (app: ReturnType<typeof setup>) => void, string]>([
    [
      'a refusal with the backend message',
      (app) =>
        app.platform.functions.respondValue('acceptOrder', {
          success: false,
          message: 'Order already taken',
        }),
      'Order already taken',
    ],
    [
      'a refusal without message',
      (app) => app.platform.functions.respondValue('acceptOrder', { success: false }),
      'Could not accept this order. Please try again.',
    ],
    [
      'a malformed answer',
      (app) => app.platform.functions.respondValue('acceptOrder', 'ok'),
      'No internet connection. Please try again.',
    ],
  ])('%s shows in red, keeps the choice and lets the partner retry', async (_case, arrange, message) => {
    const app = setup();
    arrange(app);
    open();
    await screen.findByText('New Delivery Available');
    fireEvent.press(chip('4 hr'));
    fireEvent.press(screen.getByRole('button', { name: 'Accept Delivery' }));

    expect(await screen.findByText(message)).toHaveStyle({ color: errorColour });
    expect(chip('4 hr')).toBeChecked();
    expect(app.push).not.toHaveBeenCalled();

    // Replaces the failing answer, so that the second press of the same dialog succeeds.
    app.platform.functions.respondValue('acceptOrder', { success: true });
    fireEvent.press(screen.getByRole('button', { name: 'Accept Delivery' }));
    await waitFor(() => expect(app.push).toHaveBeenCalledTimes(1));
    // Both attempts carry 240 minutes, which shows that the failure didn't reset the choice to 60.
    expect(acceptCalls(app).map((call) => call.data?.['etaMinutes'])).toEqual([240, 240]);
  });

  // Closing the dialog doesn't stop the call. Its answer arrives later, and neither a success nor
  // a failure may then navigate or show anything.
  test.each<[string, (call: ReturnType<typeof heldCall>) => void]>([
    ['succeeds', (call) => call.resolve({ success: true })],
    ['fails', (call) => call.resolve({ success: false, message: 'Order already taken' })],
  ])(
    'closed by the back action while the call runs, then it %s: nothing is shown, nowhere is opened',
    async (_case, answer) => {
      const app = setup();
      const call = heldCall();
      app.platform.functions.respond('acceptOrder', () => call.promise);
      const { result } = open();
      await screen.findByText('New Delivery Available');
      fireEvent.press(screen.getByRole('button', { name: 'Accept Delivery' }));
      await screen.findByRole('button', { name: 'Accept Delivery, busy' });

      app.pressBack();
      expect(await completion(result)).toBeUndefined();

      // The answer comes only after the dialog has completed; sent earlier, it would test the
      // ordinary path instead.
      await act(async () => answer(call));
      expect(app.push).not.toHaveBeenCalled();
      expect(screen.queryByText('New Delivery Available')).toBeNull();
      expect(screen.queryByText('Order already taken')).toBeNull();
    },
  );

  // Both rows end with the order's read being refused. In the second, the failed acceptance comes
  // first, so the text may come from the call or from the dialog's own constant; the wording is
  // the same.
  test.each<[string, (app: ReturnType<typeof setup>) => void]>([
    ['taken or cancelled while open', () => undefined],
    [
      'lost to another partner at the tap',
      (app) => {
        app.platform.functions.respondError(
          'acceptOrder',
          'failed-precondition',
          'This order is no longer available.',
        );
        fireEvent.press(screen.getByRole('button', { name: 'Accept Delivery' }));
      },
    ],
  ])('an order %s keeps its content, says why in red and can no longer be accepted', async (_case, act1) => {
    const app = setup(order(slotIn(100)));
    open();
    await screen.findByText('Asha Rao');
    act1(app);
    // The refusal must follow the first successful read: without an earlier order to keep, the
    // dialog would show "Could not load this delivery."
    act(() => app.platform.documents.failReads(PATH, 'permission-denied'));

    expect(await screen.findByText('This order is no longer available.')).toHaveStyle({ color: errorColour });
    expect(screen.queryByText('Could not load this delivery.')).toBeNull();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('12 Lake Road, Pune')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Accept Delivery' })).toBeDisabled();
    // Leaving stays possible; only accepting is blocked.
    expect(screen.getByRole('button', { name: 'Not Now' })).toBeEnabled();
  });

  test('"Not Now" closes without a call', async () => {
    const app = setup();
    const { result } = open();
    await screen.findByText('New Delivery Available');
    fireEvent.press(screen.getByRole('button', { name: 'Not Now' }));
    expect(await completion(result)).toBeUndefined();
    expect(acceptCalls(app)).toHaveLength(0);
  });

  test('a tap outside does not close it', async () => {
    setup();
    open();
    await screen.findByText('New Delivery Available');
    // The scrim is looked up with hidden elements included, because the default query can leave
    // out what is hidden from accessibility.
    fireEvent(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }), 'responderRelease');
    expect(screen.getByText('New Delivery Available')).toBeOnTheScreen();
  });
});
