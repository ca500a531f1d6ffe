/*
 * Holds parseIsoText and formatDisplayDate to date-fns's results, first in the test process's own
 * time zone, then in child processes started in other zones. Each child makes the same kind of
 * comparison from an inline script and prints its results as JSON for the parent to check.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';
import { enUS } from 'date-fns/locale/en-US';
import { formatDisplayDate } from './format';
import { parseIsoText } from './isoDate';

// The app used date-fns for these; its results are the reference the new code must keep.
const INPUTS = [
  '2025-03-04',
  '20250304',
  '2024-02-29',
  '2025-02-29',
  '2025-02-30',
  '2025-13-01',
  '2025-00-10',
  '2025-063',
  '2024-366',
  '2025-366',
  '2025-W10',
  '2025-W10-2',
  '2025W102',
  '2026-W53-7',
  '2025-W54-1',
  '2025-W10-8',
  '+002025-03-04',
  '-000044-03-15',
  '20',
  '2025-03-04T10:30',
  '2025-03-04T10:30:45',
  '2025-03-04T10:30:45.123',
  '2025-03-04T10:30:45,5',
  '2025-03-04T1030',
  '2025-03-04T10.5',
  '2025-03-04T24:00',
  '2025-03-04T24:01',
  '2025-03-04T25:00',
  '2025-03-04T10:60',
  '2025-03-04 10:30',
  '2025-03-04T10:30Z',
  '2025-03-04T23:30:00Z',
  '2025-03-04T00:30:00+05:30',
  '2025-03-04T00:30:00+0530',
  '2025-03-04T00:30:00-03',
  '2025-03-04T00:30:00+05:75',
  '2025-03-04Z',
  '2025-03-04T10:30:00.000Z',
  'T10:30',
  '10:30',
  '2025-03-04T',
  '2025-03-04T10:30 extra',
  '2025-03-04 and later',
  'tomorrow',
  '2025/03/04',
  '',
];

/**
 * Collects every mismatch instead of stopping at the first, so a failure lists them all; an empty
 * list means full agreement.
 */
function differencesFromDateFns(): string[] {
  const differences: string[] = [];
  for (const text of INPUTS) {
    const expected = parseISO(text).getTime();
    const actual = parseIsoText(text).getTime();
    // NaN is not equal to itself, so invalid dates need their own test: 'tomorrow' must be NaN on
    // both sides, and NaN against a real time counts as a difference.
    if (!(Number.isNaN(expected) ? Number.isNaN(actual) : actual === expected)) {
      differences.push(`${JSON.stringify(text)}: ${expected} → ${actual}`);
    }
  }
  // Covers each day of 2024, a leap year, and of 2025. Date carries surplus days into later
  // months: day 59 asks for 60 January, which is 29 February 2024.
  for (let day = 0; day < 366 + 365; day += 1) {
    const date = new Date(2024, 0, 1 + day, 13, 45);
    const expected = format(date, 'EEE, d MMM', { locale: enUS });
    if (formatDisplayDate(date) !== expected) differences.push(`${expected} → ${formatDisplayDate(date)}`);
  }
  return differences;
}

test('ISO texts read, and days show, as they did with date-fns', () => {
  expect(differencesFromDateFns()).toEqual([]);
});

// The time zone is fixed once a process has read it: other zones run in a child process.
test.each(['Asia/Kolkata', 'America/St_Johns', 'Pacific/Kiritimati'])(
  'the same in the time zone %s',
  (zone) => {
    // JSON.stringify turns the paths and inputs into valid JavaScript literals, with quotes and
    // backslashes escaped. The days are taken at 00:30, where a slip through UTC would show the
    // previous day in zones ahead of it.
    const script = `
      const { parseISO } = require('date-fns/parseISO');
      const { format } = require('date-fns/format');
      const { enUS } = require('date-fns/locale/en-US');
      const { parseIsoText } = require(${JSON.stringify(path.join(__dirname, 'isoDate.ts'))});
      const { formatDisplayDate } = require(${JSON.stringify(path.join(__dirname, 'format.ts'))});
      const inputs = ${JSON.stringify(INPUTS)};
      const out = inputs.map((t) => [parseISO(t).getTime(), parseIsoText(t).getTime()]);
      const days = [];
      for (let d = 0; d < 731; d += 1) {
        const date = new Date(2024, 0, 1 + d, 0, 30);
        days.push([format(date, 'EEE, d MMM', { locale: enUS }), formatDisplayDate(date)]);
      }
      console.log(JSON.stringify({ offset: new Date(2025, 2, 4).getTimezoneOffset(), out, days }));`;
    // tsx lets the script require the TypeScript modules directly.
    const tsx = path.join(__dirname, '../../../../node_modules/.bin/tsx');
    // A child that exits with an error makes execFileSync throw, which fails the test. JSON has no
    // NaN, so an invalid date arrives as null; two nulls agree, and null against a number does
    // not.
    const result = JSON.parse(
      execFileSync(tsx, ['--eval', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' }),
    ) as { offset: number; out: [number | null, number | null][]; days: [string, string][] };
    // Proves that TZ took effect: Asia/Kolkata, for example, gives -330, while a child left in UTC
    // would give 0 and test nothing new.
    expect(result.offset).not.toBe(0);
    // Pairing each time with its input makes a failure name the text that was read differently.
    result.out.forEach(([expected, actual], i) => expect([INPUTS[i], actual]).toEqual([INPUTS[i], expected]));
    expect(result.days.filter(([expected, actual]) => expected !== actual)).toEqual([]);
  },
);
