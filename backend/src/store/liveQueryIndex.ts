import type { DocumentValue } from '@kelvora/contract';
import type { StoredDocument } from '../functions/database';
import type { LiveQuery } from './liveQuery';
import type { CheckedFilter } from './query';
import { fieldValue } from './values';

/**
 * A key that two values share exactly when `valuesEqual` holds between them, for the values
 * it can key; null for the others (NaN equals nothing, lists and maps are not keyed).
 */
function valueKey(value: DocumentValue | undefined): string | null {
  if (value === null) return 'null';
  if (typeof value === 'string') return `s${value}`;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isNaN(value) ? null : `n${value === 0 ? 0 : value}`;
  return null;
}

/** The filter a live query is filed under, with the keys of its values; null when none fits. */
function keyFilter(where: readonly CheckedFilter[]): { field: string; keys: string[] } | null {
  const ordered = [...where.filter((f) => f.op === '=='), ...where.filter((f) => f.op === 'in')];
  for (const filter of ordered) {
    const values = filter.op === '==' ? [filter.value] : filter.value;
    const keys = values.map(valueKey);
    if (keys.every((key): key is string => key !== null)) return { field: filter.field, keys };
  }
  return null;
}

interface CollectionQueries {
  /** field → value key → the live queries whose filter on that field takes that value. */
  keyed: Map<string, Map<string, Set<LiveQuery>>>;
  /** Live queries without an equality filter that can be keyed: every change may concern them. */
  unkeyed: Set<LiveQuery>;
}

/**
 * The live queries of each collection, filed by the values of one equality filter, so that
 * a committed change is offered only to queries that its document, before or after, can
 * satisfy. Listeners on other partners' orders cost an order write nothing.
 */
export class LiveQueryIndex {
  private readonly collections = new Map<string, CollectionQueries>();

  add(live: LiveQuery): () => void {
    const collection = live.query.collection;
    const queries = this.collections.get(collection) ?? { keyed: new Map(), unkeyed: new Set() };
    this.collections.set(collection, queries);
    const filed = keyFilter(live.query.where);
    if (filed === null) {
      queries.unkeyed.add(live);
    } else {
      const byValue = queries.keyed.get(filed.field) ?? new Map<string, Set<LiveQuery>>();
      queries.keyed.set(filed.field, byValue);
      for (const key of filed.keys) {
        const set = byValue.get(key) ?? new Set<LiveQuery>();
        set.add(live);
        byValue.set(key, set);
      }
    }
    return () => {
      if (filed === null) {
        queries.unkeyed.delete(live);
      } else {
        const byValue = queries.keyed.get(filed.field);
        for (const key of filed.keys) {
          const set = byValue?.get(key);
          set?.delete(live);
          if (set?.size === 0) byValue?.delete(key);
        }
        if (byValue?.size === 0) queries.keyed.delete(filed.field);
      }
      if (
        queries.keyed.size === 0 &&
        queries.unkeyed.size === 0 &&
        this.collections.get(collection) === queries
      )
        this.collections.delete(collection);
    };
  }

  /**
   * The live queries a change of one document may concern: a query holding the document
   * matched it before, a query gaining it matches it after.
   */
  candidates(
    collection: string,
    before: StoredDocument | null,
    after: StoredDocument | null,
  ): Set<LiveQuery> {
    const queries = this.collections.get(collection);
    const found = new Set<LiveQuery>();
    if (!queries) return found;
    for (const live of queries.unkeyed) found.add(live);
    for (const [field, byValue] of queries.keyed) {
      for (const doc of [before, after]) {
        if (doc === null) continue;
        const key = valueKey(fieldValue(doc.data, field));
        if (key === null) continue;
        for (const live of byValue.get(key) ?? []) found.add(live);
      }
    }
    return found;
  }

  /** How many live queries are open, for tests and figures. */
  get size(): number {
    const counted = new Set<LiveQuery>();
    for (const queries of this.collections.values()) {
      for (const live of queries.unkeyed) counted.add(live);
      for (const byValue of queries.keyed.values())
        for (const set of byValue.values()) for (const live of set) counted.add(live);
    }
    return counted.size;
  }
}
