export const OPEN_STATUSES: readonly string[] = ['placed', 'confirmed'];
export const FINISHED_STATUSES: readonly string[] = ['delivered', 'cancelled', 'refunded'];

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
