import { parseIsoText } from './isoDate';

// The English short names, spelled out: the same text on every JS engine, whatever its Intl data.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Whole rupees, halves rounded up: 499.5 → 500. */
function roundRupees(amount: number): number {
  // Math.round sends halves towards +∞; adding 0 turns -0 into 0.
  return Math.round(amount) + 0;
}

/** "₹" and the amount in whole rupees, no decimals and no grouping: 499.5 → "₹500". */
export function formatMoney(amount: number): string {
  return `₹${roundRupees(amount)}`;
}

/** A day for display, e.g. "Tue, 4 Mar", in the device's local time. */
export function formatDisplayDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

// A bare year or year-month names no day, so it is not a date to show.
const REDUCED_PRECISION = /^[+-]?\d{4,6}(-\d{2})?$/;

/** The day of an ISO 8601 date or date-time text; none when the text is not one. */
export function parseIsoDate(text: string): Date | null {
  if (text === '' || REDUCED_PRECISION.test(text)) return null;
  const date = parseIsoText(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO 8601 date text formatted for display; any other text comes back unchanged. */
export function formatDateText(text: string): string {
  const date = parseIsoDate(text);
  return date === null ? text : formatDisplayDate(date);
}

/** Non-empty parts joined with " · ". */
export function joinDisplayParts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

/** The digits of what was typed or pasted, at most `max` of them. */
export const digitsOnly = (input: string, max: number): string => input.replace(/\D/g, '').slice(0, max);
