// Worklist render time with 500 orders against 5, median of several runs. Prints; asserts nothing.
import { render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { PaperProvider } from 'react-native-paper';
import { LoadStates } from '../../../../core/state';
import { AppTheme } from '../../../../core/theme';
import { DeliveryOrderModel } from '../../../../models/deliveryOrderModel';
import { orderDoc } from './screen.testSupport';
import { Worklist } from './Worklist';

// Jest lifts this call above the imports, so a module that creates the platform while loading gets
// an empty object. Nothing rendered here may depend on a platform call.
jest.mock('../../../../core/platform/select', () => ({ createPlatform: () => ({}) }));

/**
 * Odd, so the median is a true middle value: index 7 of 15, with seven results on either side.
 */
const RUNS = 15;

const orders = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    DeliveryOrderModel.fromFirestore(
      `o${index}`,
      orderDoc({ total: 100 + index, status: index % 3 === 0 ? 'out_for_delivery' : 'assigned' }),
    ),
  );

/**
 * The orders are built before the clock starts and the unmount comes after it is read, so just the
 * render is timed.
 */
function renderMillis(count: number): number {
  const list = LoadStates.ready(orders(count));
  const started = performance.now();
  const view = render(
    <PaperProvider theme={AppTheme}>
      <Worklist orders={list} onRefresh={() => undefined} onOpen={() => undefined} />
    </PaperProvider>,
  );
  const elapsed = performance.now() - started;
  view.unmount();
  return elapsed;
}

/**
 * Sorts a copy, so the caller's samples keep their order; an empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

it('prints the worklist render times', () => {
  // Two unrecorded renders take the one-time start-up costs out of the samples.
  renderMillis(5);
  renderMillis(500);
  const small: number[] = [];
  const large: number[] = [];
  // Both sizes run in each round, so a slow change in machine load touches them alike.
  for (let run = 0; run < RUNS; run++) {
    small.push(renderMillis(5));
    large.push(renderMillis(500));
  }
  const [a, b] = [median(small), median(large)];
  process.stdout.write(
    `homeList: 5 orders ${a.toFixed(2)} ms, 500 orders ${b.toFixed(2)} ms, ratio ${(b / a).toFixed(2)} (median of ${RUNS}; goal under 1.5)\n`,
  );
});
