/** The labels the operator sees on the console's forms, for the stored fields an error names. */
const FIELD_LABELS: Record<string, string> = {
  receiverName: 'Receiver name',
  receiverPhone: 'Receiver phone',
  fullAddress: 'Full address',
  instructions: 'Instructions',
  lat: 'Latitude',
  lng: 'Longitude',
  deliveryAddress: 'Address',
  items: 'Items',
  name: 'Item name',
  qty: 'Quantity',
  unit: 'Unit',
  unitSize: 'Unit size',
  gramsPerUnit: 'Grams per unit',
  total: 'Total',
  paymentMethod: 'Payment method',
  paymentStatus: 'Payment status',
  deliverySlot: 'Delivery slot',
  slotId: 'Delivery slot',
  date: 'Slot date',
  status: 'Status',
  customerId: 'Customer',
  reason: 'Reason',
  title: 'Title',
  body: 'Message',
  orderId: 'Order',
  uid: 'Partner',
  type: 'Push type',
  kind: 'Delivery',
  regenerate: 'New code',
  maintenanceMode: 'Maintenance mode',
  maintenanceMessage: 'Maintenance message',
  minSupportedVersionDelivery: 'Minimum supported build',
  latestVersionDelivery: 'Latest build',
  updateStoreUrlDelivery: 'Update store address',
};

const label = (key: string): string | undefined => FIELD_LABELS[key];

/**
 * An API refusal in the console's own words: `"receiverName"` becomes Receiver name, and a
 * `deliveryAddress: ` or `items[1]: ` prefix names the part of the form.
 */
export function inOperatorWords(message: string): string {
  return message
    .replace(/\bitems\[(\d+)\]: /g, (_all, index: string) => `Item ${Number(index) + 1}: `)
    .replace(/^deliveryAddress: /, '')
    .replace(/"([A-Za-z]+)"/g, (all, key: string) => label(key) ?? all)
    .replace(/ must be a text of /g, ' must be ');
}
