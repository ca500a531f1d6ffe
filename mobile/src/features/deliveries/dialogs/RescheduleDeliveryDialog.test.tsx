import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { error as errorColour } from '../../../core/theme/palette';
import {
  DeliverySlotRescheduleChoices,
  DeliverySlotRescheduleOption,
  OrderActionException,
  type DeliverySlotRescheduler,
  type RescheduleDeliverySlotRequest,
} from '../services';
import { completion, heldCall, openDialog, renderDialogHost, spyBackAction } from './dialog.testSupport';
import { showRescheduleDeliveryDialog } from './RescheduleDeliveryDialog';

// The native Firebase adapters cannot load under jest; these tests run on the fake platform.

const ORDER_ID = 'order-1';
const CURRENT_START = 1_736_935_200_000;
const EVENING = new DeliverySlotRescheduleOption('slot-eve', '2025-03-04', 'Evening', '5 PM - 8 PM');
const MORNING = new DeliverySlotRescheduleOption('slot-morn', '2025-03-05', 'Morning', '7 AM - 10 AM');
/**
 * The start passed here is expected back unchanged in the request as expectedCurrentStartAtMillis.
 * Evening comes first, so it is the slot selected without any press.
 */
const TWO_SLOTS = new DeliverySlotRescheduleChoices(CURRENT_START, [EVENING, MORNING]);
const NO_SLOTS = new DeliverySlotRescheduleChoices(CURRENT_START, []);

/**
 * A function rather than a promise, so a scripted rejection is created only when the dialog makes
 * the call and can't surface as unhandled before that.
 */
type Answer<T> = () => Promise<T>;

/** The two slot operations, answered as each test scripts them; every request is kept. */
class ScriptedRescheduler implements DeliverySlotRescheduler {
  /**
   * Answers are used up in order, one per call. Once the queue is empty a load gives the two slots
   * and a change succeeds, so a test scripts only the calls that must differ from that.
   */
  loads: Answer<DeliverySlotRescheduleChoices>[] = [];
  changes: Answer<void>[] = [];
  readonly requests: RescheduleDeliverySlotRequest[] = [];
  loadCount = 0;

  getRescheduleOptions(orderId: string): Promise<DeliverySlotRescheduleChoices> {
    // Checked at each load, so a dialog that asks about another order fails the test at the call
    // itself.
    expect(orderId).toBe(ORDER_ID);
    this.loadCount += 1;
    const answer = this.loads.shift() ?? (() => Promise.resolve(TWO_SLOTS));
    return answer();
  }

  rescheduleDeliverySlot(request: RescheduleDeliverySlotRequest): Promise<void> {
    // Recorded before the answer is chosen, so refused and still pending changes count as sent
    // requests too.
    this.requests.push(request);
    const answer = this.changes.shift() ?? (() => Promise.resolve());
    return answer();
  }
}

/**
 * Rejects with the exception type whose message the dialog displays; another error type would be
 * rethrown by the submit handler instead of shown.
 */
const refuse = (message: string) => () => Promise.reject(new OrderActionException(message));

function setup(arrange: (rescheduler: ScriptedRescheduler) => void = () => undefined) {
  const rescheduler = new ScriptedRescheduler();
  // Must run before the dialog opens, because the first load begins with the opening and would
  // otherwise take the default answer.
  arrange(rescheduler);
  renderDialogHost();
  const { pressBack } = spyBackAction();
  const { result } = openDialog(() => showRescheduleDeliveryDialog(ORDER_ID, rescheduler));
  return { rescheduler, result, pressBack };
}

/**
 * These helpers query at call time, so each one sees the latest render; a stored element could
 * describe an earlier state.
 */
const tile = (label: string) => screen.getByRole('radio', { name: label });
const confirm = () => screen.getByRole('button', { name: 'Confirm change' });
const reasonField = () => screen.getByLabelText('Reason for the customer');
/**
 * The expected form of displayLabel: the date 2025-03-04 becomes "Tue, 4 Mar", followed by the
 * slot name and its hours, joined by middle dots.
 */
const EVENING_LABEL = 'Tue, 4 Mar · Evening · 5 PM - 8 PM';
const MORNING_LABEL = 'Wed, 5 Mar · Morning · 7 AM - 10 AM';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('RescheduleDeliveryDialog loading', () => {
  test('shows the busy indicator, then the options with the first selected', async () => {
    const load = heldCall<DeliverySlotRescheduleChoices>();
    setup((r) => r.loads.push(() => load.promise));
    expect(screen.getByTestId('busy-indicator')).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();

    // Resolving inside act lets the state updates that follow the answer finish before the tiles
    // are queried.
    await act(async () => load.resolve(TWO_SLOTS));
    expect(tile(EVENING_LABEL)).toBeChecked();
    expect(tile(MORNING_LABEL)).not.toBeChecked();
    expect(reasonField()).toBeOnTheScreen();
    expect(confirm()).toBeEnabled();
    expect(
      screen.getByText(
        'Use this only when the current promise cannot be met. The customer will see the new slot and your reason immediately.',
      ),
    ).toBeOnTheScreen();
  });

  test('an empty list shows the message, no reason field, no retry and a disabled confirm', async () => {
    setup((r) => r.loads.push(() => Promise.resolve(NO_SLOTS)));
    expect(await screen.findByText('No later configured delivery slots are available.')).toBeOnTheScreen();
    // Without a slot there is nothing to explain to the customer, so the reason field is left out.
    // Retry is missing as well, because an empty answer is a successful load and not a failure.
    expect(screen.queryByLabelText('Reason for the customer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(confirm()).toBeDisabled();
  });

  test('a failed load shows the message in red with "Retry"; a good retry clears it', async () => {
    const { rescheduler } = setup((r) => r.loads.push(refuse('Could not load later delivery slots.')));
    expect(await screen.findByText('Could not load later delivery slots.')).toHaveStyle({
      color: errorColour,
    });
    expect(screen.queryByText('No later configured delivery slots are available.')).toBeNull();
    expect(confirm()).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('radio', { name: EVENING_LABEL })).toBeChecked();
    expect(screen.queryByText('Could not load later delivery slots.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // One scripted refusal plus the retry, which finds the queue empty and receives the default
    // two slots.
    expect(rescheduler.loadCount).toBe(2);
  });

  test('closed while loading: the late answer changes nothing', async () => {
    const load = heldCall<DeliverySlotRescheduleChoices>();
    const { result } = setup((r) => r.loads.push(() => load.promise));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await completion(result)).toBe(false);
    // The rejection arrives after the dialog has completed with false; neither the dialog nor the
    // error message may appear again.
    await act(async () => load.reject(new OrderActionException('Could not load later delivery slots.')));
    expect(screen.queryByText('Change delivery slot')).toBeNull();
    expect(screen.queryByText('Could not load later delivery slots.')).toBeNull();
  });
});

describe('RescheduleDeliveryDialog submission', () => {
  // The first case is eight characters as typed but only four once the blanks are cut, so it shows
  // that the minimum of five applies to the trimmed text.
  test.each([
    ['four letters inside blanks', '  late  '],
    ['nothing', ''],
  ])('a reason of %s is refused without a call', async (_case, typed) => {
    const { rescheduler } = setup();
    await screen.findByRole('radio', { name: EVENING_LABEL });
    fireEvent.changeText(reasonField(), typed);
    fireEvent.press(confirm());
    expect(await screen.findByText('Enter a reason of at least 5 characters.')).toHaveStyle({
      color: errorColour,
    });
    expect(rescheduler.requests).toHaveLength(0);
  });

  test('sends the chosen slot, the current start as seen and the trimmed reason, then yields true', async () => {
    const { rescheduler, result } = setup();
    await screen.findByRole('radio', { name: EVENING_LABEL });
    fireEvent.press(tile(MORNING_LABEL));
    fireEvent.changeText(reasonField(), '  Rain delay  ');
    fireEvent.press(confirm());
    expect(await completion(result)).toBe(true);
    // Compares the whole list, which proves that exactly one request was sent as well as what it
    // held: the pressed morning slot instead of the preselected one, and "Rain delay" without its
    // outer blanks.
    expect(rescheduler.requests).toEqual([
      {
        orderId: ORDER_ID,
        option: MORNING,
        expectedCurrentStartAtMillis: CURRENT_START,
        reason: 'Rain delay',
      },
    ]);
    expect(screen.queryByText('Change delivery slot')).toBeNull();
  });

  test('while submitting, the tiles, the field, close and confirm are inert', async () => {
    const change = heldCall<void>();
    const { rescheduler } = setup((r) => r.changes.push(() => change.promise));
    await screen.findByRole('radio', { name: EVENING_LABEL });
    fireEvent.changeText(reasonField(), 'Vehicle delay');
    fireEvent.press(confirm());

    const busy = await screen.findByRole('button', { name: 'Updating…' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    expect(reasonField()).toBeDisabled();
    // Pressing a tile and then the busy button must have no effect: the evening slot stays checked
    // and the request count stays at one, so a second press can't send the change twice.
    fireEvent.press(tile(MORNING_LABEL));
    expect(tile(EVENING_LABEL)).toBeChecked();
    fireEvent.press(busy);
    expect(rescheduler.requests).toHaveLength(1);
    // Lets the held change finish within act, so its updates don't fall outside the test.
    await act(async () => change.resolve());
  });

  test('a refused change (a stale slot) shows the backend message and keeps the choice and the reason', async () => {
    const stale = 'The delivery slot changed. Reload and try again.';
    // Only the first change is refused. The second confirm meets an empty queue and succeeds, so
    // the same dialog can be followed through failure and recovery.
    const { rescheduler, result } = setup((r) => r.changes.push(refuse(stale)));
    await screen.findByRole('radio', { name: EVENING_LABEL });
    fireEvent.press(tile(MORNING_LABEL));
    fireEvent.changeText(reasonField(), 'Vehicle delay');
    fireEvent.press(confirm());

    expect(await screen.findByText(stale)).toHaveStyle({ color: errorColour });
    expect(tile(MORNING_LABEL)).toBeChecked();
    expect(reasonField()).toHaveDisplayValue('Vehicle delay');
    expect(confirm()).toBeEnabled();

    fireEvent.press(confirm());
    expect(await completion(result)).toBe(true);
    // The same slot id twice shows that the retry kept the picked morning slot and didn't fall
    // back to the first one.
    expect(rescheduler.requests.map((request) => request.option.id)).toEqual(['slot-morn', 'slot-morn']);
  });

  test('dismissed by the back action while submitting: yields none and the late answer shows nothing', async () => {
    const change = heldCall<void>();
    const { result, pressBack } = setup((r) => r.changes.push(() => change.promise));
    await screen.findByRole('radio', { name: EVENING_LABEL });
    fireEvent.changeText(reasonField(), 'Vehicle delay');
    fireEvent.press(confirm());
    await screen.findByRole('button', { name: 'Updating…' });

    pressBack();
    // Null, not false: the back action closes without a value, and the caller can tell this apart
    // from the close button, which is disabled at this point.
    expect(await completion(result)).toBeNull();
    await act(async () => change.reject(new OrderActionException('Could not update the delivery slot.')));
    expect(screen.queryByText('Could not update the delivery slot.')).toBeNull();
    expect(screen.queryByText('Change delivery slot')).toBeNull();
  });

  test('the close button yields false and sends nothing', async () => {
    const { rescheduler, result } = setup();
    await screen.findByRole('radio', { name: EVENING_LABEL });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await completion(result)).toBe(false);
    await waitFor(() => expect(rescheduler.requests).toHaveLength(0));
  });
});
