/*
 * Checks the card wording: 499.5 and 1999.5 round up to 500 and 2000, 120.49 rounds down, and one
 * item still reads "items". The highlight test goes through the whole status enum, so an added
 * status is covered too.
 */
import { DeliveryOrderStatus } from '../../../../models/deliveryOrderModel';
import { cashChipText, isStatusChipHighlighted, itemsAndTotalText } from './orderCardText';

describe('card texts', () => {
  it.each([
    [1, 499.5, '1 items · ₹500'],
    [0, 0, '0 items · ₹0'],
    [3, 120.49, '3 items · ₹120'],
    [12, 1999.5, '12 items · ₹2000'],
  ])('%i item lines totalling %d read "%s"', (count, total, expected) => {
    expect(itemsAndTotalText(count, total)).toBe(expected);
  });

  it('writes the cash chip in whole rupees', () => {
    expect(cashChipText(499.5)).toBe('COD ₹500');
  });

  it('highlights only an order out for delivery', () => {
    const highlighted = Object.values(DeliveryOrderStatus).filter(isStatusChipHighlighted);
    expect(highlighted).toEqual([DeliveryOrderStatus.outForDelivery]);
  });
});
