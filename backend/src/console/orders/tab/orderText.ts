import {
  ACTIVE_ORDER_STATUSES,
  CANCELLATION_SOURCE_PARTNER,
  isOpenForDelivery,
  REASSIGNABLE_ORDER_STATUSES,
  SLOT_CHANGEABLE_ORDER_STATUSES,
} from '@kelvora/contract';
import type { ConsoleOrderRow } from '../../wire';

export function shortId(id: string): string {
  return `#${id.slice(-6).toUpperCase()}`;
}

/** "#PCZPIZ for Meera Iyer": the number alone names nothing an operator recognises. */
export function orderTitle(order: Pick<ConsoleOrderRow, 'id' | 'receiverName'>): string {
  return order.receiverName ? `${shortId(order.id)} for ${order.receiverName}` : shortId(order.id);
}

export const statusWords = (status: string): string => status.replace(/_/g, ' ');

export function cancellationWords(source: string | null): string | null {
  if (source === null) return null;
  if (source === CANCELLATION_SOURCE_PARTNER) return 'the partner';
  if (source === 'marketplace') return 'the store';
  return source.replace(/_/g, ' ');
}

type OrderState = Pick<ConsoleOrderRow, 'status' | 'assignedPartnerId'>;

/** Open orders get a partner; assigned ones not yet on the road get another. */
export const canAssign = (order: OrderState): boolean =>
  isOpenForDelivery(order) ||
  (!!order.assignedPartnerId && REASSIGNABLE_ORDER_STATUSES.includes(order.status));

export const canRelease = (order: OrderState): boolean =>
  !!order.assignedPartnerId && ACTIVE_ORDER_STATUSES.includes(order.status);

export const canChangeSlot = (order: OrderState): boolean =>
  isOpenForDelivery(order) ||
  (!!order.assignedPartnerId && SLOT_CHANGEABLE_ORDER_STATUSES.includes(order.status));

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
