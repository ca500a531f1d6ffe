/**
 * ISO 8601 dates and date-times read the way the app always has: calendar (`2025-03-04`,
 * `20250304`), ordinal (`2025-063`) and week (`2025-W10-2`) dates, an optional time
 * (`T10:30`, `T1030`, fractions) and zone (`Z`, `+05:30`). Without a zone the text is local
 * time, so a date-only text is that calendar day on the device.
 */

const HOUR = 3_600_000;
const MINUTE = 60_000;

const DATE_TIME_DELIMITER = /[T ]/;
const ZONE_DELIMITER = /[Z ]/i;
const ZONE_SUFFIX = /([Z+-].*)$/;
const YEAR = /^(?:(\d{4}|[+-]\d{6})|(\d{2}|[+-]\d{4})$)/;
const DATE_REST = /^-?(?:(\d{3})|(\d{2})(?:-?(\d{2}))?|W(\d{2})(?:-?(\d{1}))?|)$/;
const TIME = /^(\d{2}(?:[.,]\d*)?)(?::?(\d{2}(?:[.,]\d*)?))?(?::?(\d{2}(?:[.,]\d*)?))?$/;
const ZONE = /^([+-])(\d{2})(?::?(\d{2}))?$/;

interface Parts {
  date?: string;
  time?: string;
  zone?: string;
}

function split(text: string): Parts {
  const pieces = text.split(DATE_TIME_DELIMITER);
  if (pieces.length > 2) return {};
  const parts: Parts = {};
  let time: string | undefined;
  if (/:/.test(pieces[0])) {
    time = pieces[0];
  } else {
    parts.date = pieces[0];
    time = pieces[1];
    if (ZONE_DELIMITER.test(parts.date)) {
      parts.date = text.split(ZONE_DELIMITER)[0];
      time = text.slice(parts.date.length);
    }
  }
  if (time) {
    const zone = ZONE_SUFFIX.exec(time);
    parts.time = zone ? time.replace(zone[1], '') : time;
    if (zone) parts.zone = zone[1];
  }
  return parts;
}

const isLeapYear = (year: number) => year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
const daysInMonth = (year: number, month: number) =>
  [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
const unit = (value: string | undefined) => (value ? parseInt(value, 10) : 1);
const timeUnit = (value: string | undefined) => (value && parseFloat(value.replace(',', '.'))) || 0;

/** Midnight UTC of the date part, as a timestamp; NaN when it is not a date. */
function parseDatePart(text: string): number {
  const year = YEAR.exec(text);
  if (!year) return NaN;
  const fullYear = year[1] ? parseInt(year[1], 10) : parseInt(year[2], 10) * 100;
  const rest = DATE_REST.exec(text.slice((year[1] || year[2]).length));
  if (!rest) return NaN;
  const date = new Date(0);
  if (rest[4]) {
    const week = unit(rest[4]);
    const weekday = unit(rest[5]) - 1;
    if (week < 1 || week > 53 || weekday < 0 || weekday > 6) return NaN;
    date.setUTCFullYear(fullYear, 0, 4);
    const fourthOfJanuary = date.getUTCDay() || 7;
    date.setUTCDate(date.getUTCDate() + (week - 1) * 7 + weekday + 1 - fourthOfJanuary);
    return date.getTime();
  }
  const dayOfYear = unit(rest[1]);
  const month = unit(rest[2]) - 1;
  const day = unit(rest[3]);
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(fullYear, month)) return NaN;
  if (dayOfYear < 1 || dayOfYear > (isLeapYear(fullYear) ? 366 : 365)) return NaN;
  date.setUTCFullYear(fullYear, month, Math.max(dayOfYear, day));
  return date.getTime();
}

function parseTimePart(text: string): number {
  const match = TIME.exec(text);
  if (!match) return NaN;
  const [hours, minutes, seconds] = [timeUnit(match[1]), timeUnit(match[2]), timeUnit(match[3])];
  const valid =
    hours === 24
      ? minutes === 0 && seconds === 0
      : hours >= 0 && hours < 25 && minutes >= 0 && minutes < 60 && seconds >= 0 && seconds < 60;
  return valid ? hours * HOUR + minutes * MINUTE + seconds * 1000 : NaN;
}

function parseZonePart(text: string): number {
  if (text === 'Z') return 0;
  const match = ZONE.exec(text);
  if (!match) return 0;
  const minutes = (match[3] && parseInt(match[3], 10)) || 0;
  if (minutes > 59) return NaN;
  return (match[1] === '+' ? -1 : 1) * (parseInt(match[2], 10) * HOUR + minutes * MINUTE);
}

/** The instant an ISO 8601 text names, or an invalid Date when it names none. */
export function parseIsoText(text: string): Date {
  const parts = split(text);
  const day = parts.date ? parseDatePart(parts.date) : NaN;
  if (Number.isNaN(day)) return new Date(NaN);
  const time = parts.time ? parseTimePart(parts.time) : 0;
  if (Number.isNaN(time)) return new Date(NaN);
  if (parts.zone) {
    const offset = parseZonePart(parts.zone);
    return Number.isNaN(offset) ? new Date(NaN) : new Date(day + time + offset);
  }
  // No zone: the same wall-clock reading in the device's time.
  const wall = new Date(day + time);
  const local = new Date(0);
  local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  local.setHours(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
  return local;
}
