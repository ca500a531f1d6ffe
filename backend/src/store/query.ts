/*
 * Turns a caller's query into a checked form and tests documents against it. The store validates
 * once through `checkQuery`, then uses the result both to read rows and to keep live queries
 * current, so both decide membership by the same `matchesFilters`. That test ignores the limit,
 * which its callers apply.
 */
import type { DocumentValue, QuerySpec, WhereOp } from '@kelvora/contract';
import type { StoredDocument } from '../functions/database';
import { invalidArgument } from './errors';
import { checkCollectionName } from './paths';
import { fieldValue, checkFilterValue, valuesEqual } from './values';

const MAX_IN_VALUES = 30;

type CheckedFilter =
  | { field: string; op: Extract<WhereOp, '=='>; value: DocumentValue }
  | { field: string; op: Extract<WhereOp, 'in'>; value: DocumentValue[] };

export interface CheckedQuery {
  collection: string;
  where: CheckedFilter[];
  limit: number | null;
}

function checkFieldPath(field: unknown): string {
  if (typeof field !== 'string' || field.length === 0 || field.split('.').some((p) => p.length === 0)) {
    throw invalidArgument(`Invalid field path ${JSON.stringify(field)}`);
  }
  return field;
}

/** Validates a query from any caller; throws invalid-argument. */
export function checkQuery(spec: QuerySpec): CheckedQuery {
  if (typeof spec !== 'object' || spec === null) throw invalidArgument('A query must be an object');
  const collection = checkCollectionName(spec.collection);
  if (!Array.isArray(spec.where)) throw invalidArgument('A query needs a list of filters');
  const where = spec.where.map((clause): CheckedFilter => {
    // A null clause yields an undefined field here, which is rejected before `clause.value` is
    // read.
    const field = checkFieldPath(clause?.field);
    const value = checkFilterValue(clause.value);
    if (clause.op === '==') return { field, op: '==', value };
    if (clause.op === 'in') {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
        throw invalidArgument(`"in" needs a list of 1 to ${MAX_IN_VALUES} values`);
      }
      return { field, op: 'in', value };
    }
    throw invalidArgument(`Unsupported filter operator ${JSON.stringify(clause.op)}`);
  });
  let limit: number | null = null;
  if (spec.limit !== undefined) {
    // Zero must be refused: the store's read loop adds a match before testing the limit, so 0
    // would still return one document.
    if (!Number.isInteger(spec.limit) || spec.limit <= 0)
      throw invalidArgument('A limit must be a positive whole number');
    limit = spec.limit;
  }
  return { collection, where, limit };
}

export function matchesFilters(query: CheckedQuery, doc: StoredDocument): boolean {
  // Filters are joined by AND, so an empty list matches every document.
  return query.where.every((f) => {
    const actual = fieldValue(doc.data, f.field);
    // A missing field fails even `== null`; only a stored null can match that.
    if (actual === undefined) return false;
    if (f.op === '==') return valuesEqual(actual, f.value);
    return f.value.some((candidate) => valuesEqual(actual, candidate));
  });
}
