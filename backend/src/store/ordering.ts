/*
 * Sorts query results in memory, since the store returns matches in id order and knows nothing of
 * field ordering. A query passes through in two steps: `unorderedPart` checks the ordering and
 * strips it before the store reads, then `orderAndLimit` sorts what came back and cuts it. Both
 * steps need the same query, because each decides from its `orderBy` who applies the limit.
 */
import { Timestamp, type DocumentValue } from '@kelvora/contract';
import type { DatabaseQuery, OrderBy, StoredDocument } from '../functions/database';
import { invalidArgument } from './errors';
import { fieldValue } from './values';

const MAX_ORDER_BY_FIELDS = 4;

/** Firestore's order across kinds: null, booleans, numbers, timestamps, strings; others are not ordered here. */
function kindRank(value: DocumentValue): number | null {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  return null;
}

function compareValues(a: DocumentValue, b: DocumentValue): number {
  const kindA = kindRank(a);
  const kindB = kindRank(b);
  if (kindA === null || kindB === null) return 0;
  // Different kinds never compare by value: null against "a" gives 0 - 4, so null sorts first.
  if (kindA !== kindB) return kindA - kindB;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.toMillis() - b.toMillis();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** Validates a query's ordering from any caller; throws invalid-argument. */
export function checkOrderBy(orderBy: readonly OrderBy[]): readonly OrderBy[] {
  if (!Array.isArray(orderBy) || orderBy.length > MAX_ORDER_BY_FIELDS) {
    throw invalidArgument(`A query can be ordered by at most ${MAX_ORDER_BY_FIELDS} fields`);
  }
  for (const { field, direction } of orderBy) {
    if (typeof field !== 'string' || field.length === 0 || field.split('.').some((p) => p.length === 0)) {
      throw invalidArgument(`Invalid field path ${JSON.stringify(field)}`);
    }
    if (direction !== undefined && direction !== 'asc' && direction !== 'desc') {
      throw invalidArgument(`Invalid order direction ${JSON.stringify(direction)}`);
    }
  }
  return orderBy;
}

/** The filter-only part of an ordered query: the limit can only apply once ordered. */
export function unorderedPart(query: DatabaseQuery): DatabaseQuery {
  // Without an ordering the limit stays in, so the store can stop reading early.
  if (query.orderBy === undefined || query.orderBy.length === 0) return query;
  checkOrderBy(query.orderBy);
  // With prices a=3, b=2, c=1 and limit 2, a store limit would keep a and b, though ascending
  // price should give c and b.
  return { collection: query.collection, where: query.where };
}

/** Orders matched documents as Firestore would and applies the query's limit. */
export function orderAndLimit(query: DatabaseQuery, matched: readonly StoredDocument[]): StoredDocument[] {
  const orderBy = query.orderBy;
  if (orderBy === undefined || orderBy.length === 0) return [...matched];
  const keyed = matched.flatMap((doc) => {
    const keys = orderBy.map(({ field }) => fieldValue(doc.data, field));
    // A document missing any ordered field drops out of the result; one holding null there stays.
    return keys.every((key): key is DocumentValue => key !== undefined) ? [{ doc, keys }] : [];
  });
  keyed.sort((a, b) => {
    for (let i = 0; i < orderBy.length; i += 1) {
      const sign = orderBy[i].direction === 'desc' ? -1 : 1;
      const byField = compareValues(a.keys[i], b.keys[i]);
      if (byField !== 0) return sign * byField;
    }
    // Ties fall back to the id, in the last field's direction, so equal keys still have a fixed
    // order and the limit cuts at a definite place.
    const lastSign = orderBy[orderBy.length - 1].direction === 'desc' ? -1 : 1;
    return lastSign * (a.doc.id < b.doc.id ? -1 : a.doc.id > b.doc.id ? 1 : 0);
  });
  const ordered = keyed.map(({ doc }) => doc);
  return query.limit === undefined ? ordered : ordered.slice(0, query.limit);
}
