import { OrderLimits } from '@kelvora/contract';

/** Expected delivery times offered on every order, in minutes. */
const FIXED_ETA_CHOICES: readonly number[] = [30, 60, 90, 120, 180, 240, 360, 480, 720];

/** The selection before a slot ETA is known, and when there is none. */
export const DEFAULT_ETA_MINUTES = 60;

/** The bounds the backend accepts (seven days at most). */
const SLOT_ETA_MIN_MINUTES = OrderLimits.etaMinutesMin;
const SLOT_ETA_MAX_MINUTES = OrderLimits.etaMinutesMax;
const SLOT_ETA_STEP_MINUTES = 15;

const MINUTE_MS = 60_000;

/**
 * The time that reaches the slot start: whole minutes from `now`, rounded up to the next
 * step and kept within the bounds. None when there is no start or it is under a minute away.
 */
export function slotEtaMinutes(slotStartAt: Date | null, now: Date): number | null {
  if (slotStartAt === null) return null;
  const minutes = Math.trunc((slotStartAt.getTime() - now.getTime()) / MINUTE_MS);
  if (minutes < 1) return null;
  const stepped = Math.ceil(minutes / SLOT_ETA_STEP_MINUTES) * SLOT_ETA_STEP_MINUTES;
  return Math.min(SLOT_ETA_MAX_MINUTES, Math.max(SLOT_ETA_MIN_MINUTES, stepped));
}

/** "45 min", "2 hr", "1 hr 45 min"; the slot's choice gets "By slot · " in front. */
export function formatEta(minutes: number, bySlot: boolean): string {
  let text: string;
  if (minutes < 60) {
    text = `${minutes} min`;
  } else {
    const hours = Math.trunc(minutes / 60);
    const rest = minutes % 60;
    text = rest === 0 ? `${hours} hr` : `${hours} hr ${rest} min`;
  }
  return bySlot ? `By slot · ${text}` : text;
}

export interface EtaChoice {
  readonly minutes: number;
  readonly label: string;
}

/** The fixed choices plus the slot ETA, once each, ascending, each with its chip label. */
export function etaChoices(slotEta: number | null): readonly EtaChoice[] {
  const minutes = new Set(FIXED_ETA_CHOICES);
  if (slotEta !== null) minutes.add(slotEta);
  return [...minutes]
    .sort((a, b) => a - b)
    .map((value) => ({ minutes: value, label: formatEta(value, value === slotEta) }));
}
