/*
 * Builds a form that posts a new order and shows the returned order id and delivery code. The
 * inputs themselves hold the state: draft reads them at submit, place sends the result, and
 * onPlaced tells the caller about a success. Only the slot chooser depends on outside data, so the
 * caller has to run refreshSlots after changing slotsState.
 */
import type { PlacedOrderAnswer } from '../../wire';
import { clearOnEdit, el, errorText, field, say, type ConsoleApiCall } from '../../page/kit';
import { itemLines, type ItemDraft } from './itemLines';
import { numberOrUndefined, type SlotsState } from './orderText';

/**
 * Fills the po-units datalist, which suggests values but does not restrict what is typed.
 */
const UNITS = ['pc', 'gram', 'kg', 'litre', 'bunch'];

/** What the form sends; the server checks every field and answers what is wrong. */
interface OrderDraft {
  items: ItemDraft[];
  /**
   * Undefined when the input is blank, which keeps "not given" apart from a total of 0.
   */
  total?: number;
  paymentMethod: string;
  paymentStatus: string;
  deliveryAddress: {
    fullAddress: string;
    receiverName: string;
    receiverPhone: string;
    lat?: number;
    lng?: number;
    instructions?: string;
  };
  /**
   * Null asks for no slot at all, which is not the same as leaving the field out.
   */
  deliverySlot?: { slotId: string; date: string } | null;
}

function addressInputs() {
  const fullAddress = el('textarea', { maxlength: '500' });
  // A textarea has no value attribute, so its starting text is set through the property.
  fullAddress.value = '12, 4th Cross, Indiranagar 2nd Stage, Bengaluru 560038';
  return {
    receiverName: el('input', { type: 'text', maxlength: '100', value: 'Meera Iyer' }),
    receiverPhone: el('input', { type: 'text', maxlength: '20', value: '+919845012345' }),
    fullAddress,
    lat: el('input', { type: 'number', step: 'any', value: '12.9716' }),
    lng: el('input', { type: 'number', step: 'any', value: '77.5946' }),
    instructions: el('input', { type: 'text', maxlength: '500' }),
  };
}

function paymentInputs() {
  return {
    total: el('input', { type: 'number', step: 'any', min: '0', value: '120' }),
    paymentMethod: el('select', {}, [
      el('option', { value: 'cod', text: 'Cash on delivery (cod)' }),
      el('option', { value: 'online', text: 'Online' }),
    ]),
    paymentStatus: el('select', {}, [
      el('option', { value: 'pending', text: 'Pending' }),
      el('option', { value: 'paid', text: 'Paid' }),
    ]),
  };
}

/** The slot chooser: the next slot to start, a configured slot on a date, or none. */
function slotChooser(slotsState: SlotsState) {
  const slot = el('select');
  const slotDate = el('input', { type: 'date' });

  // Rebuilds the options from slotsState while keeping the operator's choice where possible. It
  // runs at creation, on each change of the select and through refreshSlots, so it must be
  // harmless to repeat.
  function refresh(): void {
    // Read before the options are replaced, because replacing them loses the selection. On the
    // first run the select is empty, its value is "", and the choice becomes "next".
    const chosen = slot.value || 'next';
    slot.replaceChildren(el('option', { value: 'next', text: 'Next slot to start' }));
    for (const configured of slotsState.config?.slots ?? []) {
      slot.append(
        el('option', {
          value: `slot:${configured.id}`,
          text: `${configured.label} (${configured.timeRange})`,
        }),
      );
    }
    slot.append(el('option', { value: 'none', text: 'No slot' }));
    // Assigning a value that no option has would leave the select with nothing chosen. If
    // "slot:evening" was chosen and that slot is gone from the config, the choice falls back to
    // "next".
    slot.value = Array.from(slot.options).some((option) => option.value === chosen) ? chosen : 'next';
    if (slotsState.today) {
      slotDate.min = slotsState.today;
      if (slotsState.lastDay) slotDate.max = slotsState.lastDay;
      // Fills in today only when the date is empty, so a date already picked survives a refresh.
      if (!slotDate.value) slotDate.value = slotsState.today;
    }
    // Has to follow the restored selection above. The date counts only for a configured slot; for
    // "next" and "none" value ignores it.
    slotDate.disabled = !slot.value.startsWith('slot:');
  }
  slot.addEventListener('change', refresh);

  /** Absent means the next slot, as the server reads it. */
  const value = (): Pick<OrderDraft, 'deliverySlot'> => {
    if (slot.value === 'none') return { deliverySlot: null };
    // The prefix keeps configured ids apart from the fixed values "next" and "none", and is cut
    // off before sending: "slot:evening" goes out as slotId "evening".
    if (slot.value.startsWith('slot:'))
      return { deliverySlot: { slotId: slot.value.slice('slot:'.length), date: slotDate.value } };
    return {};
  };

  return { slot, slotDate, refresh, value };
}

function placedResult(placed: PlacedOrderAnswer): HTMLElement {
  return el('div', { class: 'kc-result' }, [
    'Order ',
    el('strong', { 'data-testid': 'placed-order-id', text: placed.orderId }),
    ' placed. Delivery code for the customer: ',
    el('span', { class: 'code', 'data-testid': 'placed-delivery-code', text: placed.deliveryCode }),
  ]);
}

/** Plays a customer placing an order on the marketplace. */
export function placeOrderCard(api: ConsoleApiCall, slotsState: SlotsState, onPlaced: () => void) {
  const address = addressInputs();
  const payment = paymentInputs();
  const slots = slotChooser(slotsState);
  const items = itemLines();
  items.add('Tomatoes', '2', 'gram', '500');

  const message = el('p', { role: 'status' });
  const result = el('div');
  const submit = el('button', { class: 'primary', type: 'submit', text: 'Place order' });

  // Reads the inputs afresh on each call. Blank instructions are left out instead of being sent as
  // an empty string, and the last spread adds deliverySlot only when the choice is not "next".
  function draft(): OrderDraft {
    const instructions = address.instructions.value.trim();
    return {
      items: items.items(),
      total: numberOrUndefined(payment.total),
      paymentMethod: payment.paymentMethod.value,
      paymentStatus: payment.paymentStatus.value,
      deliveryAddress: {
        fullAddress: address.fullAddress.value.trim(),
        receiverName: address.receiverName.value.trim(),
        receiverPhone: address.receiverPhone.value.trim(),
        lat: numberOrUndefined(address.lat),
        lng: numberOrUndefined(address.lng),
        ...(instructions ? { instructions } : {}),
      },
      ...slots.value(),
    };
  }

  async function place(): Promise<void> {
    // Stays disabled until the finally block, so a second click or Enter cannot post the order
    // again while the first request is pending.
    submit.disabled = true;
    say(message, 'muted', 'Placing…');
    try {
      const placed = await api<PlacedOrderAnswer>('POST', '/orders', draft());
      say(message, 'ok', 'Order placed.');
      result.replaceChildren(placedResult(placed));
      // Runs inside the try, so the callback must handle its own failures: an error thrown here
      // would be shown as a failed order and clear the result.
      onPlaced();
    } catch (error) {
      say(message, 'error', errorText(error));
      // Removes the result of an earlier order, so its code does not stand beside the new error.
      result.replaceChildren();
    } finally {
      submit.disabled = false;
    }
  }

  const form = el(
    'form',
    {
      onsubmit: (event) => {
        event.preventDefault();
        void place();
      },
    },
    [
      el('div', { class: 'kc-grid' }, [
        field('po-receiver-name', 'Receiver name', address.receiverName),
        field('po-receiver-phone', 'Receiver phone', address.receiverPhone),
        field('po-lat', 'Latitude', address.lat),
        field('po-lng', 'Longitude', address.lng),
        field('po-address', 'Full address', address.fullAddress, true),
        field('po-instructions', 'Instructions', address.instructions, true),
      ]),
      el('label', { text: 'Items (name, quantity, unit, unit size)' }),
      el(
        'datalist',
        { id: 'po-units' },
        UNITS.map((unit) => el('option', { value: unit })),
      ),
      items.box,
      el('p', {}, [
        el('button', {
          type: 'button',
          class: 'secondary small',
          text: 'Add item',
          // Wrapped in a function so that the click event is not passed to add as its first
          // argument.
          onclick: () => items.add(),
        }),
      ]),
      el('div', { class: 'kc-grid' }, [
        field('po-total', 'Total (₹)', payment.total),
        field('po-payment-method', 'Payment method', payment.paymentMethod),
        field('po-payment-status', 'Payment status', payment.paymentStatus),
        field('po-slot', 'Delivery slot', slots.slot),
        field('po-slot-date', 'Slot date', slots.slotDate),
      ]),
      message,
      submit,
    ],
  );
  clearOnEdit(form, message);
  // Fills the chooser before slot data exists. With config still null it offers only "Next slot to
  // start" and "No slot", with the date disabled.
  slots.refresh();
  return {
    node: el('div', { class: 'card' }, [
      el('h2', { text: 'Place an order' }),
      el('p', {
        class: 'muted',
        text: 'Plays a customer ordering on the marketplace. The delivery code is shown once here and in the list below.',
      }),
      form,
      result,
    ]),
    refreshSlots: slots.refresh,
  };
}
