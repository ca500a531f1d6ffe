import { formatDateText, joinDisplayParts } from '../../../core/utils/format';
import { type FieldMap, optionalNumber, textOf } from '../../../models/fieldReaders';

/** One later delivery slot that an order may move to. */
export class DeliverySlotRescheduleOption {
  constructor(
    readonly id: string,
    readonly date: string,
    readonly label: string,
    readonly timeRange: string,
  ) {}

  /** Every value is taken as text; "startAtMillis" must be a number when present. */
  static fromMap(map: FieldMap): DeliverySlotRescheduleOption {
    optionalNumber(map, 'startAtMillis', 'Delivery slot option field');
    return new DeliverySlotRescheduleOption(
      textOf(map['id']) ?? '',
      textOf(map['date']) ?? '',
      textOf(map['label']) ?? 'Delivery',
      textOf(map['timeRange']) ?? '',
    );
  }

  /** "Tue, 4 Mar · Delivery · 7 AM - 10 AM", leaving out empty parts. */
  get displayLabel(): string {
    return joinDisplayParts([formatDateText(this.date), this.label, this.timeRange]);
  }
}

/** The answer to a request for later slots. */
export class DeliverySlotRescheduleChoices {
  constructor(
    /** The current slot's start as the backend sees it; sent back unchanged when moving. */
    readonly currentStartAtMillis: number,
    readonly options: readonly DeliverySlotRescheduleOption[],
  ) {}
}

export interface RescheduleDeliverySlotRequest {
  orderId: string;
  option: DeliverySlotRescheduleOption;
  expectedCurrentStartAtMillis: number;
  reason: string;
}

/** What the reschedule dialog needs: fetch the later slots, then move to one. */
export interface DeliverySlotRescheduler {
  getRescheduleOptions(orderId: string): Promise<DeliverySlotRescheduleChoices>;
  rescheduleDeliverySlot(request: RescheduleDeliverySlotRequest): Promise<void>;
}
