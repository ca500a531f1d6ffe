/*
 * Tables of inputs and the exact text or digits expected, weighted towards edge cases: rounding at
 * halves, the last minute of a day, and texts that only resemble dates.
 */
import { digitsOnly, formatDateText, formatDisplayDate, formatMoney, parseIsoDate } from './format';

// Non-digits go before the cut: '1 2-3' with a limit of 4 gives '123', where cutting first would
// leave '12'.
describe('digitsOnly', () => {
  it.each([
    ['98a76-5 4', 10, '987654'],
    ['987654321099', 10, '9876543210'],
    ['12345678', 6, '123456'],
    ['12a4', 4, '124'],
    ['1 2-3', 4, '123'],
    ['987654', 4, '9876'],
  ])('digitsOnly(%j, %d) = %j', (input, max, kept) => expect(digitsOnly(input, max)).toBe(kept));
});

describe('formatMoney', () => {
  test.each([
    [499.5, '₹500'],
    [499.49, '₹499'],
    [0, '₹0'],
    [0.5, '₹1'],
    [-0.4, '₹0'],
    [12345.5, '₹12346'],
    [250, '₹250'],
  ])('%p shows as %p', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

// Months count from zero, so (2025, 2, 4) is 4 March. At 23:59 a conversion through UTC would show
// the next day in zones behind it.
describe('formatDisplayDate', () => {
  test.each([
    [new Date(2025, 2, 4, 23, 59), 'Tue, 4 Mar'],
    [new Date(2024, 11, 25), 'Wed, 25 Dec'],
    [new Date(2026, 0, 1), 'Thu, 1 Jan'],
  ])('%p shows as %p', (date, text) => {
    expect(formatDisplayDate(date)).toBe(text);
  });
});

describe('formatDateText', () => {
  test.each([
    ['2025-03-04', 'Tue, 4 Mar'],
    ['20250304', 'Tue, 4 Mar'],
    ['2025-03-04T10:30:00', 'Tue, 4 Mar'],
    ['tomorrow', 'tomorrow'],
    ['', ''],
    ['2025', '2025'],
    ['2025-03', '2025-03'],
    ['2025-02-30', '2025-02-30'],
    ['2025-03-04 and later', '2025-03-04 and later'],
  ])('%p reads as %p', (text, shown) => {
    expect(formatDateText(text)).toBe(shown);
  });

  // The built-in Date constructor reads such a text as midnight UTC, which is still 3 March in the
  // Americas.
  test('a date-only text is that calendar day in local time', () => {
    expect(parseIsoDate('2025-03-04')).toEqual(new Date(2025, 2, 4));
  });
});
