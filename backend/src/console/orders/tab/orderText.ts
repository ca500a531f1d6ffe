import { FINISHED_ORDER_STATUSES, OPEN_ORDER_STATUSES } from '@kelvora/contract';

export const OPEN_STATUSES = OPEN_ORDER_STATUSES;
export const FINISHED_STATUSES = FINISHED_ORDER_STATUSES;

export function shortId(id: string): string {
  return `#${id.slice(-6).toUpperCase()}`;
}

export function numberOrUndefined(input: HTMLInputElement): number | undefined {
  const text = input.value.trim();
  return text === '' ? undefined : Number(text);
}

/** The slot config, today and the last bookable day, as the slots card last read them. */
export interface SlotsState {
  config: { slots: readonly { id: string; label: string; timeRange: string }[] } | null;
  today: string | null;
  lastDay: string | null;
}
