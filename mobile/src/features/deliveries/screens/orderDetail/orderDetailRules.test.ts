/*
 * Checks the rules behind the order detail page without rendering it: the map and phone links, the
 * delivery code, the choice of page form from a load state, the action and slot rule for a status,
 * and the instructions note. Most cases are table rows of an input and its expected result, so a
 * new case is usually a new row.
 */
import { PlatformError } from '../../../../core/platform';
import { LoadStates } from '../../../../core/state';
import { DeliveryOrderModel, DeliveryOrderStatus } from '../../../../models/deliveryOrderModel';
import { checkDeliveryCode } from '../../dialogs/deliveryCode';
import { coordinateText, directionsUrl, telUrl } from './directions';
import { canChangeSlot, instructionsNote, orderActionFor, orderDetailForm } from './orderDetailRules';

// Whole numbers gain ".0", while 0.1 + 0.2 must keep all its digits, so rounding to a set number
// of decimals would break these rows.
describe('directions link', () => {
  it.each([
    [75, '75.0'],
    [0, '0.0'],
    [12.9716, '12.9716'],
    [-33.5, '-33.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [77.59460000000001, '77.59460000000001'],
  ])('writes %p as %s', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
  });

  // The whole number 75 is there to show that the link writes its coordinates through
  // coordinateText.
  it('points at the coordinates on the maps host, for driving', () => {
    expect(directionsUrl('maps.example.test', 12.9716, 75)).toBe(
      'https://maps.example.test/maps/dir/?api=1&destination=12.9716,75.0&travelmode=driving',
    );
  });

  it('dials the receiver only with a number', () => {
    expect(telUrl('+919800000001')).toBe('tel:+919800000001');
    expect(telUrl('')).toBeNull();
  });
});

// Spaces around the code are dropped before its length counts, so "  1234 " passes as "1234"; a
// fifth digit is refused rather than cut off.
describe('delivery code', () => {
  it.each([
    ['1234', { ok: true, code: '1234' }],
    ['  1234 ', { ok: true, code: '1234' }],
    ['123', { ok: false, error: 'Enter the 4-digit code' }],
    ['', { ok: false, error: 'Enter the 4-digit code' }],
    ['12345', { ok: false, error: 'Enter the 4-digit code' }],
  ])('"%s" checks as %p', (typed, expected) => {
    expect(checkDeliveryCode(typed)).toEqual(expected);
  });
});

/**
 * Gives the status alone, so these tests also rely on fromFirestore accepting a document without
 * its other fields.
 */
const order = (status: string) => DeliveryOrderModel.fromFirestore('o1', { status });

describe('page form', () => {
  it.each([
    ['cancelled', 'leave'],
    ['refunded', 'leave'],
    ['assigned', 'order'],
    ['delivered', 'order'],
    ['placed', 'order'],
  ])('an order in %s gives %s', (status, kind) => {
    expect(orderDetailForm(LoadStates.ready(order(status))).kind).toBe(kind);
  });

  // The error's code decides, not its class: two PlatformErrors give different forms, and a plain
  // TypeError ends in the error view as well.
  it('leaves on a refused read and shows the error view on any other failure', () => {
    const refused = new PlatformError('documents', 'permission-denied', 'denied');
    expect(orderDetailForm(LoadStates.failed(refused)).kind).toBe('leave');
    expect(orderDetailForm(LoadStates.failed(new PlatformError('documents', 'unavailable', 'x'))).kind).toBe(
      'error',
    );
    expect(orderDetailForm(LoadStates.failed(new TypeError('bad field'))).kind).toBe('error');
  });

  // A ready state holding null means the read finished and found no document, which must not look
  // like a read still under way.
  it('tells a missing document from a loading one', () => {
    expect(orderDetailForm(LoadStates.ready(null)).kind).toBe('notFound');
    expect(orderDetailForm(LoadStates.loading()).kind).toBe('loading');
  });
});

describe('actions by status', () => {
  it.each([
    [DeliveryOrderStatus.assigned, 'advance', 'Mark as Packed', true],
    [DeliveryOrderStatus.packed, 'advance', 'Out for Delivery', true],
    [DeliveryOrderStatus.outForDelivery, 'confirmDelivery', 'Mark as Delivered', false],
    [DeliveryOrderStatus.delivered, 'delivered', undefined, false],
    [DeliveryOrderStatus.placed, 'none', undefined, false],
    [DeliveryOrderStatus.confirmed, 'none', undefined, false],
  ])('%s: %s %s, slot change %p', (status, kind, label, slotChange) => {
    const action = orderActionFor(status);
    expect(action.kind).toBe(kind);
    // Some kinds of action carry no label, so the key is tested before it is read; those rows
    // expect undefined.
    expect('label' in action ? action.label : undefined).toBe(label);
    expect(canChangeSlot(status)).toBe(slotChange);
  });

  // Just an empty or absent text gives null. Spaces are not trimmed: three of them follow "Note:
  // ", which makes four after the colon.
  it.each([
    [{ instructions: 'Ring twice' }, 'Note: Ring twice'],
    [{ instructions: '   ' }, 'Note:    '],
    [{ instructions: '' }, null],
    [{}, null],
  ])('instructions %p give the note %p', (address, note) => {
    expect(instructionsNote(address)).toBe(note);
  });
});
