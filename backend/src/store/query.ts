import type { DocumentValue, QuerySpec, WhereOp } from '@kelvora/contract';
import type { StoredDocument } from '../functions/database';
import { invalidArgument } from './errors';
import { checkCollectionName } from './paths';
import { fieldValue, checkFilterValue, valuesEqual } from './values';

/**
 * A query's shape is bounded to what callers need with room to spare (the app sends at most
 * two filters and an "in" of the order statuses): each filter costs every write of its
 * collection, so an unbounded one lets a single listener stall the backend.
 */
export const MAX_FILTERS = 4;
export const MAX_IN_VALUES = 10;
export const MAX_FIELD_PATH_LENGTH = 256;
/** Longest text a filter compares with, as Firestore bounds an indexed value. */
export const MAX_FILTER_TEXT_LENGTH = 1500;

export type CheckedFilter =
  | { field: string; op: Extract<WhereOp, '=='>; value: DocumentValue }
  | { field: string; op: Extract<WhereOp, 'in'>; value: DocumentValue[] };

export interface CheckedQuery {
  collection: string;
  where: CheckedFilter[];
  limit: number | null;
}

function checkFieldPath(field: unknown): string {
  if (
    typeof field !== 'string' ||
    field.length === 0 ||
    field.length > MAX_FIELD_PATH_LENGTH ||
    field.split('.').some((p) => p.length === 0)
  ) {
    throw invalidArgument(`Invalid field path ${JSON.stringify(String(field).slice(0, 80))}`);
  }
  return field;
}

function checkComparedValue(value: DocumentValue): DocumentValue {
  if (typeof value === 'string' && value.length > MAX_FILTER_TEXT_LENGTH)
    throw invalidArgument(`A filter's text may be at most ${MAX_FILTER_TEXT_LENGTH} characters`);
  return value;
}

/** Validates a query from any caller; throws invalid-argument. */
export function checkQuery(spec: QuerySpec): CheckedQuery {
  if (typeof spec !== 'object' || spec === null) throw invalidArgument('A query must be an object');
  const collection = checkCollectionName(spec.collection);
  if (!Array.isArray(spec.where)) throw invalidArgument('A query needs a list of filters');
  if (spec.where.length > MAX_FILTERS)
    throw invalidArgument(`A query may have at most ${MAX_FILTERS} filters`);
  const fields = new Set<string>();
  const where = spec.where.map((clause): CheckedFilter => {
    const field = checkFieldPath(clause?.field);
    if (fields.has(field)) throw invalidArgument(`A query may filter "${field}" only once`);
    fields.add(field);
    if (clause.op === 'in') {
      if (!Array.isArray(clause.value) || clause.value.length === 0 || clause.value.length > MAX_IN_VALUES) {
        throw invalidArgument(`"in" needs a list of 1 to ${MAX_IN_VALUES} values`);
      }
      const value = checkFilterValue(clause.value);
      if (!Array.isArray(value)) throw invalidArgument(`"in" needs a list of 1 to ${MAX_IN_VALUES} values`);
      return { field, op: 'in', value: value.map(checkComparedValue) };
    }
    if (clause.op === '==')
      return { field, op: '==', value: checkComparedValue(checkFilterValue(clause.value)) };
    throw invalidArgument(`Unsupported filter operator ${JSON.stringify(clause.op)}`);
  });
  let limit: number | null = null;
  if (spec.limit !== undefined) {
    if (!Number.isInteger(spec.limit) || spec.limit <= 0)
      throw invalidArgument('A limit must be a positive whole number');
    limit = spec.limit;
  }
  return { collection, where, limit };
}

export function matchesFilters(query: CheckedQuery, doc: StoredDocument): boolean {
  return query.where.every((f) => {
    const actual = fieldValue(doc.data, f.field);
    if (actual === undefined) return false;
    if (f.op === '==') return valuesEqual(actual, f.value);
    return f.value.some((candidate) => valuesEqual(actual, candidate));
  });
}
