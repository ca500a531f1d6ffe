import { type FieldMap, optionalNumber, optionalText } from './fieldReaders';

const WHERE = 'Order item';

/** One item of an order with its quantity text. */
export class DeliveryOrderItemLine {
  constructor(
    readonly name: string,
    readonly qty: number,
    readonly unit: string,
    readonly unitSize: number | null,
  ) {}

  static fromMap(map: FieldMap): DeliveryOrderItemLine {
    const name = optionalText(map, 'name', WHERE) ?? '';
    const qty = Math.trunc(optionalNumber(map, 'qty', WHERE) ?? 0);
    const storedUnit = optionalText(map, 'unit', WHERE);
    const unitSize =
      optionalNumber(map, 'unitSize', WHERE) ??
      (storedUnit === 'gram' ? (optionalNumber(map, 'gramsPerUnit', WHERE) ?? null) : 1);
    return new DeliveryOrderItemLine(name, qty, storedUnit ?? 'pc', unitSize);
  }

  /** "x2" without a size; "x2 · 500 g each" with one (the unit word never takes a plural). */
  get displayQuantity(): string {
    if (this.unitSize === null) return `x${this.qty}`;
    const size = Number.isInteger(this.unitSize) ? String(this.unitSize) : this.unitSize.toFixed(2);
    return `x${this.qty} · ${size} ${unitWord(this.unit)} each`;
  }
}

function unitWord(unit: string): string {
  if (unit === 'gram') return 'g';
  if (unit === 'pc') return 'piece';
  return unit;
}
