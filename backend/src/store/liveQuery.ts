import type { StoredDocument } from '../functions/database';
import { matchesFilters, type CheckedQuery } from './query';

/** A result member with the stored text it was read from, to tell real changes from rewrites. */
export interface ResultEntry {
  doc: StoredDocument;
  text: string;
}

export interface CommittedChange {
  id: string;
  after: StoredDocument | null;
  afterText: string | null;
}

/** SQLite orders ids by their UTF-8 bytes, which is code point order, not UTF-16 order. */
function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length;) {
    const x = a.codePointAt(i) ?? 0;
    const y = b.codePointAt(i) ?? 0;
    if (x !== y) return x < y ? -1 : 1;
    i += x > 0xffff ? 2 : 1;
  }
  return a.length - b.length;
}

/**
 * One live query's result, kept current from each committed change alone: a document
 * enters, leaves or changes in place. Only a member leaving a full limited result reads
 * the store again, since the next document beyond the limit is not known here.
 */
export class LiveQuery {
  private entries: ResultEntry[];
  active = true;
  /** The result changed since it was last emitted. */
  dirty = false;

  constructor(
    readonly query: CheckedQuery,
    private readonly read: () => ResultEntry[],
    private readonly onResult: (docs: StoredDocument[]) => void,
  ) {
    this.entries = read();
  }

  docs(): StoredDocument[] {
    return this.entries.map((entry) => entry.doc);
  }

  emit(): void {
    this.dirty = false;
    this.onResult(this.docs());
  }

  apply(change: CommittedChange): void {
    const { index, found } = this.position(change.id);
    const matches = change.after !== null && matchesFilters(this.query, change.after);
    const limit = this.query.limit;
    if (found) {
      if (matches && change.afterText !== null && change.after !== null) {
        if (this.entries[index]?.text === change.afterText) return;
        this.entries[index] = { doc: change.after, text: change.afterText };
      } else if (limit !== null && this.entries.length >= limit) {
        this.entries = this.read();
      } else {
        this.entries.splice(index, 1);
      }
      this.dirty = true;
      return;
    }
    if (!matches || change.after === null || change.afterText === null) return;
    if (limit !== null && this.entries.length >= limit) {
      // Sorts after the last member: beyond the limit.
      if (index >= this.entries.length) return;
      this.entries.splice(index, 0, { doc: change.after, text: change.afterText });
      this.entries.length = limit;
    } else {
      this.entries.splice(index, 0, { doc: change.after, text: change.afterText });
    }
    this.dirty = true;
  }

  private position(id: string): { index: number; found: boolean } {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order = compareIds(this.entries[middle]?.doc.id ?? '', id);
      if (order === 0) return { index: middle, found: true };
      if (order < 0) low = middle + 1;
      else high = middle;
    }
    return { index: low, found: false };
  }
}
