/*
 * Keeps a growing and shrinking set of item inputs and reads them back as plain data on demand.
 * Each add builds one line's inputs, records them in lines and appends them to box; items then
 * maps lines to drafts from what the inputs hold at that moment, so there is no second copy to
 * keep in step.
 */
import { el } from '../../page/kit';
import { numberOrUndefined } from './orderText';

export interface ItemDraft {
  name: string;
  qty?: number;
  unit?: string;
  unitSize?: number;
}

interface ItemLine {
  name: HTMLInputElement;
  qty: HTMLInputElement;
  unit: HTMLInputElement;
  unitSize: HTMLInputElement;
}

/** The editable item lines of the place-order form; the last line cannot be removed. */
export function itemLines() {
  const box = el('div', { class: 'kc-items' });
  const lines: ItemLine[] = [];
  // Counts lines ever added, not lines present, so element ids stay unique after removals: adding
  // two, removing the first and adding one more leaves ids 1 and 2.
  let count = 0;

  function add(name = '', qty = '1', unit = 'pc', unitSize = ''): void {
    const n = count++;
    const line: ItemLine = {
      name: el('input', {
        type: 'text',
        id: `po-item-name-${n}`,
        'aria-label': 'Item name',
        maxlength: '200',
        value: name,
      }),
      qty: el('input', {
        type: 'number',
        id: `po-item-qty-${n}`,
        'aria-label': 'Quantity',
        min: '1',
        step: '1',
        value: qty,
      }),
      unit: el('input', {
        type: 'text',
        id: `po-item-unit-${n}`,
        'aria-label': 'Unit',
        maxlength: '20',
        value: unit,
        list: 'po-units',
      }),
      unitSize: el('input', {
        type: 'number',
        id: `po-item-size-${n}`,
        'aria-label': 'Unit size',
        min: '0',
        step: 'any',
        value: unitSize,
      }),
    };
    const remove = el('button', {
      type: 'button',
      class: 'secondary small',
      'aria-label': 'Remove item',
      text: 'Remove',
      onclick: () => {
        if (lines.length <= 1) return;
        // The object is looked up by identity at click time, because earlier removals shift the
        // indexes.
        lines.splice(lines.indexOf(line), 1);
        // The nodes of a line sit side by side in box with no wrapper, so each is detached
        // separately.
        for (const node of [line.name, line.qty, line.unit, line.unitSize, remove]) node.remove();
      },
    });
    lines.push(line);
    box.append(line.name, line.qty, line.unit, line.unitSize, remove);
  }

  // A blank quantity, unit or unit size becomes undefined, which JSON drops from the request,
  // while a blank name is sent as an empty string.
  const items = (): ItemDraft[] =>
    lines.map((line) => ({
      name: line.name.value.trim(),
      qty: numberOrUndefined(line.qty),
      unit: line.unit.value.trim() || undefined,
      unitSize: numberOrUndefined(line.unitSize),
    }));

  return { box, add, items };
}
