/*
 * Runs the cancellation dialog through its public opening function and checks the value its
 * promise completes with. Each test goes through setup, which renders the host, opens the dialog
 * and hands back the pending result; presses then change the drop-down or close the dialog, and
 * completion reads the outcome. A confirmed cancellation must yield the selected reason, while the
 * ways of backing out must yield null.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CANCELLATION_REASONS } from './cancellationReasons';
import { completion, openDialog, renderDialogHost, spyBackAction } from './dialog.testSupport';
import { showOrderCancellationDialog } from './OrderCancellationDialog';

// The native Firebase adapters cannot load under jest; these tests run on the fake platform.

async function setup() {
  renderDialogHost();
  const { pressBack } = spyBackAction();
  const { result } = openDialog(() => showOrderCancellationDialog());
  // The icon font loads after the first draw.
  await act(async () => undefined);
  return { result, pressBack };
}

/** Presses, then lets the drop-down's menu animate in or out. */
async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  // The wait runs inside act so that state updates made by timers during those 400 ms are flushed
  // before the next query looks at the tree.
  await act(async () => {
    fireEvent.press(element);
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

/**
 * A function rather than a stored element, so the combobox is looked up afresh at each call and
 * not taken from an earlier render.
 */
const openReasons = () => pressAndSettle(screen.getByRole('combobox'));
const pickReason = (reason: string) => pressAndSettle(screen.getByRole('option', { name: reason }));

afterEach(() => {
  jest.restoreAllMocks();
});

describe('OrderCancellationDialog', () => {
  test('warns that the cancellation is final and starts at the last reason', async () => {
    await setup();
    expect(screen.getByText('Cancel this order?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This cancels the customer order permanently and removes it from the delivery app. Paid online orders will be flagged for a manual refund. This cannot be undone.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Unable to complete this delivery')).toBeOnTheScreen();
  });

  test('"Cancel Order" at once yields the last reason', async () => {
    const { result } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Order' }));
    expect(await completion(result)).toBe('Unable to complete this delivery');
    expect(screen.queryByText('Cancel this order?')).toBeNull();
  });

  test('lists the five reasons in order and yields the one picked', async () => {
    const { result } = await setup();
    // The accessible name carries the current choice, so finding the picker by this name also
    // proves which reason it starts with.
    const picker = screen.getByRole('combobox', {
      name: 'Cancellation reason: Unable to complete this delivery',
    });
    expect(picker).not.toBeExpanded();
    await openReasons();
    expect(screen.getByRole('combobox')).toBeExpanded();
    expect(screen.getByRole('option', { name: 'Unable to complete this delivery' })).toBeSelected();
    expect(screen.getByRole('option', { name: 'Vehicle issue' })).not.toBeSelected();
    const items = screen.getAllByRole('option');
    expect(items).toHaveLength(CANCELLATION_REASONS.length);
    // The length check above guarantees a reason for each index; the fallback only satisfies the
    // type of an indexed read.
    items.forEach((item, index) => expect(item).toHaveTextContent(CANCELLATION_REASONS[index] ?? ''));

    await pickReason('Vehicle issue');
    // Anchored at the start only, because the arrow icon is drawn after the label and may add its
    // own text.
    expect(screen.getByRole('combobox')).toHaveTextContent(/^Vehicle issue/);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Order' }));
    expect(await completion(result)).toBe('Vehicle issue');
  });

  test.each<[string, (app: Awaited<ReturnType<typeof setup>>) => void]>([
    ['"Keep Order"', () => fireEvent.press(screen.getByRole('button', { name: 'Keep Order' }))],
    [
      'a tap outside',
      () =>
        fireEvent(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }), 'responderRelease'),
    ],
    ['the back action', (app) => app.pressBack()],
  ])('%s yields none', async (_case, dismiss) => {
    const app = await setup();
    await openReasons();
    // A non-default reason is picked first, so a null result proves that the choice is dropped on
    // dismissal and not merely never made.
    await pickReason('Personal emergency');
    dismiss(app);
    expect(await completion(app.result)).toBeNull();
    expect(screen.queryByText('Cancel this order?')).toBeNull();
  });

  test('a new opening starts again at the last reason', async () => {
    const first = await setup();
    await openReasons();
    await pickReason('Vehicle issue');
    fireEvent.press(screen.getByRole('button', { name: 'Keep Order' }));
    await completion(first.result);

    // Opens a second dialog in the host that is already rendered; the earlier choice of "Vehicle
    // issue" must not survive into it.
    const { result } = openDialog(() => showOrderCancellationDialog());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Order' }));
    expect(await completion(result)).toBe('Unable to complete this delivery');
  });
});
