/*
 * Keeps the delivery slots configuration and turns it into concrete slots with start and end
 * instants. Configurations are checked both when written and when read back, so the date
 * arithmetic below can rely on their ranges. That arithmetic counts whole days since 1970-01-01 in
 * the configured time zone and converts to UTC only when a slot's instants are computed. The last
 * functions shape a concrete slot for a reschedule option, for the order document and for display.
 */
import {
  Collections,
  DELIVERY_SLOTS_CONFIG_DOC_ID,
  Timestamp,
  type DeliverySlotDefinition,
  type DeliverySlotRescheduleOptionEntry,
  type DeliverySlotsConfig,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import { HttpsError } from '../callable';
import type { Database, DatabaseReader } from '../database';

export const DELIVERY_SLOTS_CONFIG_PATH = `${Collections.appConfig}/${DELIVERY_SLOTS_CONFIG_DOC_ID}`;

/**
 * Used when no configuration is stored, and also the seed. The offset of 330 minutes is UTC+5:30,
 * and no slot names weekdays, so each runs every day.
 */
export const DEFAULT_DELIVERY_SLOTS: DeliverySlotsConfig = {
  timeZoneOffsetMinutes: 330,
  daysAhead: 7,
  slots: [
    {
      id: 'morning',
      label: 'Morning',
      timeRange: '7 AM - 10 AM',
      startHour: 7,
      startMinute: 0,
      endHour: 10,
      endMinute: 0,
    },
    {
      id: 'afternoon',
      label: 'Afternoon',
      timeRange: '12 PM - 3 PM',
      startHour: 12,
      startMinute: 0,
      endHour: 15,
      endMinute: 0,
    },
    {
      id: 'evening',
      label: 'Evening',
      timeRange: '5 PM - 8 PM',
      startHour: 17,
      startMinute: 0,
      endHour: 20,
      endMinute: 0,
    },
  ],
};

const SLOT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_SLOTS = 48;
const MAX_DAYS_AHEAD = 31;

export class DeliverySlotsConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeliverySlotsConfigError';
  }
}

/**
 * Number.isInteger also turns away NaN, infinities and numeric strings; both bounds are inclusive.
 */
function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new DeliverySlotsConfigError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/**
 * Blank text is refused, but the value is returned untrimmed and its length counts surrounding
 * spaces.
 */
function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) {
    throw new DeliverySlotsConfigError(`${name} must be a text of 1 to ${max} characters.`);
  }
  return value;
}

/**
 * Arrays and Timestamps are objects too, so they are excluded by name.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

function parseSlot(value: unknown, index: number): DeliverySlotDefinition {
  // Messages count slots from 1, while the index starts at 0.
  const name = `Slot ${index + 1}`;
  if (!isMap(value)) throw new DeliverySlotsConfigError(`${name} must be a map.`);
  const id = value.id;
  if (typeof id !== 'string' || !SLOT_ID.test(id)) {
    throw new DeliverySlotsConfigError(`${name}: id must be 1 to 64 letters, digits, "-" or "_".`);
  }
  const slot: DeliverySlotDefinition = {
    id,
    label: text(value.label, `${name}: label`, 60),
    timeRange: text(value.timeRange, `${name}: timeRange`, 60),
    startHour: wholeNumber(value.startHour, `${name}: startHour`, 0, 23),
    startMinute: wholeNumber(value.startMinute ?? 0, `${name}: startMinute`, 0, 59),
    endHour: wholeNumber(value.endHour, `${name}: endHour`, 0, 24),
    endMinute: wholeNumber(value.endMinute ?? 0, `${name}: endMinute`, 0, 59),
  };
  const start = slot.startHour * 60 + slot.startMinute;
  const end = slot.endHour * 60 + slot.endMinute;
  // An end of 24:00 is allowed (1440 minutes), 24:30 is not (1470). A slot across midnight, such
  // as 22:00 to 02:00, fails because 120 is not after 1320.
  if (end <= start || end > 24 * 60) {
    throw new DeliverySlotsConfigError(`${name}: the end must come after the start, within the same day.`);
  }
  // Null counts as absent; the field then stays unset, which runsOn reads as every day.
  if (value.weekdays !== undefined && value.weekdays !== null) {
    const weekdays = value.weekdays;
    if (!Array.isArray(weekdays) || weekdays.length === 0) {
      throw new DeliverySlotsConfigError(
        `${name}: weekdays must be a non-empty list of days 0 (Sunday) to 6.`,
      );
    }
    // Duplicates are dropped and the days sorted as numbers: [5, 1, 5] becomes [1, 5].
    slot.weekdays = [...new Set(weekdays.map((d: unknown) => wholeNumber(d, `${name}: weekday`, 0, 6)))].sort(
      (a, b) => a - b,
    );
  }
  return slot;
}

/** Checks a slots configuration as the console submits it; throws DeliverySlotsConfigError. */
export function parseDeliverySlotsConfig(value: unknown): DeliverySlotsConfig {
  if (!isMap(value)) throw new DeliverySlotsConfigError('The delivery slots configuration must be a map.');
  if (!Array.isArray(value.slots) || value.slots.length === 0 || value.slots.length > MAX_SLOTS) {
    throw new DeliverySlotsConfigError(`slots must be a list of 1 to ${MAX_SLOTS} slots.`);
  }
  const slots = value.slots.map(parseSlot);
  // findSlot takes the first slot with a matching id, so a duplicate would be unreachable there.
  if (new Set(slots.map((s) => s.id)).size !== slots.length) {
    throw new DeliverySlotsConfigError('Every slot needs its own id.');
  }
  return {
    timeZoneOffsetMinutes: wholeNumber(value.timeZoneOffsetMinutes, 'timeZoneOffsetMinutes', -720, 840),
    daysAhead: wholeNumber(value.daysAhead, 'daysAhead', 1, MAX_DAYS_AHEAD),
    slots,
  };
}

function configToDocument(config: DeliverySlotsConfig): DocumentData {
  return {
    timeZoneOffsetMinutes: config.timeZoneOffsetMinutes,
    daysAhead: config.daysAhead,
    slots: config.slots.map((slot) => {
      const out: { [key: string]: DocumentValue } = { ...slot };
      // The spread copies a weekdays key even when its value is undefined, which Firestore does
      // not accept by default.
      if (slot.weekdays === undefined) delete out.weekdays;
      return out;
    }),
  };
}

/** The configured slots, or the defaults when none are configured. */
export async function readDeliverySlotsConfig(reader: DatabaseReader): Promise<DeliverySlotsConfig> {
  const doc = await reader.get(DELIVERY_SLOTS_CONFIG_PATH);
  if (doc === null) return DEFAULT_DELIVERY_SLOTS;
  try {
    // The stored document goes through the same checks as console input; a failure becomes an
    // error meant for the app's user, without the details of the faulty field.
    return parseDeliverySlotsConfig(doc.data);
  } catch {
    throw new HttpsError(
      'failed-precondition',
      'Delivery slots are not set up correctly. Please contact support.',
    );
  }
}

/** Replaces the slots configuration after checking it. */
export async function writeDeliverySlotsConfig(db: Database, value: unknown): Promise<DeliverySlotsConfig> {
  const config = parseDeliverySlotsConfig(value);
  // Written without merge, so fields of the previous configuration do not linger.
  await db.set(DELIVERY_SLOTS_CONFIG_PATH, configToDocument(config));
  return config;
}

/** Writes the default slots unless a configuration exists already. Answers whether it wrote. */
export async function seedDeliverySlots(db: Database): Promise<boolean> {
  // Checking and writing in one transaction keeps a configuration saved at the same moment from
  // being overwritten by the defaults.
  return db.runTransaction(async (tx) => {
    if ((await tx.get(DELIVERY_SLOTS_CONFIG_PATH)) !== null) return false;
    tx.set(DELIVERY_SLOTS_CONFIG_PATH, configToDocument(DEFAULT_DELIVERY_SLOTS));
    return true;
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a "YYYY-MM-DD" date, or null when it is no real date. */
function parseSlotDate(date: string): number | null {
  const match = DATE_PATTERN.exec(date);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const millis = Date.UTC(year, month - 1, day);
  const check = new Date(millis);
  // Date.UTC rolls impossible dates over instead of failing: 2025-02-30 becomes 2 March, so the
  // month no longer matches and the result is null.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return millis / DAY_MS;
}

function formatDay(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

/** A configured slot on one day, with its instants. */
export interface ConcreteSlot {
  slot: DeliverySlotDefinition;
  date: string;
  startAtMillis: number;
  endAtMillis: number;
}

function concreteSlot(
  config: DeliverySlotsConfig,
  slot: DeliverySlotDefinition,
  dayNumber: number,
): ConcreteSlot {
  // Local midnight as a UTC instant. With an offset of 330, day 0 starts at -19,800,000 ms, which
  // is 18:30 UTC the day before; a 7:00 slot then starts at 01:30 UTC.
  const dayStartUtc = dayNumber * DAY_MS - config.timeZoneOffsetMinutes * 60_000;
  return {
    slot,
    date: formatDay(dayNumber),
    startAtMillis: dayStartUtc + (slot.startHour * 60 + slot.startMinute) * 60_000,
    endAtMillis: dayStartUtc + (slot.endHour * 60 + slot.endMinute) * 60_000,
  };
}

/**
 * Day 0 gives 4, Thursday. The second modulo keeps days before 1970 in range: day -5 gives -1,
 * then 6, Saturday.
 */
function runsOn(slot: DeliverySlotDefinition, dayNumber: number): boolean {
  // 1970-01-01 was a Thursday.
  const weekday = (((dayNumber + 4) % 7) + 7) % 7;
  return slot.weekdays === undefined || slot.weekdays.includes(weekday);
}

function localDayNumber(config: DeliverySlotsConfig, millis: number): number {
  // The offset is added before dividing, so 20:00 UTC at offset 330 already belongs to the next
  // local day. Floor also rounds correctly for negative instants.
  return Math.floor((millis + config.timeZoneOffsetMinutes * 60_000) / DAY_MS);
}

/**
 * The configured slots that start after both now and the current slot's start, over
 * `daysAhead` days from the later of today and the current slot's day, earliest first.
 */
export function laterSlots(
  config: DeliverySlotsConfig,
  currentStartAtMillis: number,
  nowMillis: number,
): ConcreteSlot[] {
  // The later of the two instants is the cut-off for the first day as well as for each slot.
  const after = Math.max(currentStartAtMillis, nowMillis);
  const firstDay = localDayNumber(config, after);
  const out: ConcreteSlot[] = [];
  // The first day counts towards the limit: with daysAhead 7 the loop covers that day and the six
  // after it.
  for (let day = firstDay; day < firstDay + config.daysAhead; day++) {
    for (const slot of config.slots) {
      if (!runsOn(slot, day)) continue;
      const concrete = concreteSlot(config, slot, day);
      // Strictly later, so the slot the order already holds is not offered again, nor one that has
      // just begun.
      if (concrete.startAtMillis > after) out.push(concrete);
    }
  }
  // Configured order need not be chronological, hence the sort; slots with equal starts are
  // ordered by id.
  return out.sort((a, b) => a.startAtMillis - b.startAtMillis || a.slot.id.localeCompare(b.slot.id));
}

/** The next slot that starts after `nowMillis`, for orders placed without a chosen slot. */
export function nextSlot(config: DeliverySlotsConfig, nowMillis: number): ConcreteSlot | null {
  // A current start of 0 lets the clock decide the cut-off. Null means no slot starts within
  // daysAhead, as can happen when slots run only on certain weekdays.
  return laterSlots(config, 0, nowMillis)[0] ?? null;
}

/**
 * Null for an impossible date, an unknown id or a weekday on which the slot does not run. The
 * clock is not consulted, so a past date is found too.
 */
export function findSlot(config: DeliverySlotsConfig, slotId: string, date: string): ConcreteSlot | null {
  const day = parseSlotDate(date);
  const slot = config.slots.find((s) => s.id === slotId);
  if (day === null || slot === undefined || !runsOn(slot, day)) return null;
  return concreteSlot(config, slot, day);
}

export function toOptionEntry(concrete: ConcreteSlot): DeliverySlotRescheduleOptionEntry {
  return {
    id: concrete.slot.id,
    date: concrete.date,
    label: concrete.slot.label,
    timeRange: concrete.slot.timeRange,
    startAtMillis: concrete.startAtMillis,
    endAtMillis: concrete.endAtMillis,
  };
}

/** The "deliverySlot" map an order stores. */
export function toOrderSlot(concrete: ConcreteSlot): { [key: string]: DocumentValue } {
  // Each instant is stored as a Timestamp and as milliseconds, both from the same value; a change
  // to one must be made to the other.
  return {
    id: concrete.slot.id,
    date: concrete.date,
    label: concrete.slot.label,
    timeRange: concrete.slot.timeRange,
    startAt: Timestamp.fromMillis(concrete.startAtMillis),
    startAtMillis: concrete.startAtMillis,
    endAt: Timestamp.fromMillis(concrete.endAtMillis),
    endAtMillis: concrete.endAtMillis,
  };
}

/**
 * Indexed by getUTCDay, where Sunday is 0, and by getUTCMonth, where January is 0, so the order
 * matters.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Tue, 4 Mar · Evening · 5 PM - 8 PM", as the app labels a slot. */
export function slotLabel(date: string, label: string, timeRange: string): string {
  const day = parseSlotDate(date);
  // A date that does not parse is shown as given.
  let datePart = date;
  if (day !== null) {
    const d = new Date(day * DAY_MS);
    // The day number stands for midnight UTC, so the UTC getters are needed; local ones could show
    // the previous day on a server west of UTC.
    datePart = `${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
  }
  // Empty parts are dropped so that no separator is left dangling.
  return [datePart, label, timeRange].filter((part) => part !== '').join(' · ');
}
