/*
 * Pins the exact wording of the order texts, using models built from raw document data so that the
 * derived cash flag is exercised along with the formatting.
 */
import { DeliveryOrderModel } from '../../../models/deliveryOrderModel';
import { itemCountText, orderReferenceLine, paymentLine, shortOrderId } from './acceptOrderTexts';

describe('shortOrderId', () => {
  test.each([
    ['ord_9f3ka7bq2x', 'A7BQ2X'],
    ['abc123', 'ABC123'],
    ['ab1', 'AB1'],
    ['', ''],
  ])('%s → %s', (id, expected) => {
    expect(shortOrderId(id)).toBe(expected);
  });
});

describe('order texts', () => {
  // Amounts appear in whole rupees: 499.5 gives ₹500 and 99.4 gives ₹99. The second row shows that
  // the method alone doesn't decide the wording, since a cash order already paid reads as an
  // online payment.
  test.each<[string, Record<string, unknown>, string]>([
    ['unpaid cash on delivery', { paymentMethod: 'cod', total: 499.5 }, 'COD · Collect ₹500'],
    [
      'paid cash on delivery',
      { paymentMethod: 'cod', paymentStatus: 'paid', total: 250 },
      'Online payment · ₹250',
    ],
    ['online payment', { paymentMethod: 'upi', total: 99.4 }, 'Online payment · ₹99'],
  ])('payment line of %s', (_case, data, expected) => {
    expect(paymentLine(DeliveryOrderModel.fromFirestore('o1', data))).toBe(expected);
  });

  test('reference line carries the short id and the status label', () => {
    const order = DeliveryOrderModel.fromFirestore('order-7fx2k9', { status: 'assigned' });
    expect(orderReferenceLine(order)).toBe('Order #7FX2K9 · Assigned to You');
  });

  test('item count', () => {
    expect(itemCountText(3)).toBe('3 item(s)');
  });
});
