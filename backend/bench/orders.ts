import type { PlaceOrderInput } from '../src/functions/orders';

/** The order every bench places: one item, cash on delivery, the next slot. */
export const BENCH_ORDER: PlaceOrderInput = {
  items: [{ name: 'Tomatoes', qty: 1, unit: 'kg' }],
  total: 40,
  paymentMethod: 'cod',
  deliveryAddress: {
    fullAddress: '1 Bench Road, Bengaluru',
    receiverName: 'Bench Customer',
    receiverPhone: '+919800000000',
    lat: 12.97,
    lng: 77.59,
  },
};
