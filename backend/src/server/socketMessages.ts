import {
  decodeValue,
  encodeData,
  isRecord,
  type QuerySpec,
  type WhereClause,
  type WireDocument,
} from '@kelvora/contract';
import type { StoredDocument } from '../functions/database';

/** A message the socket refuses as "invalid-argument". */
export class BadMessage extends Error {}

/**
 * Largest listenQuery message: the app's queries take a few hundred bytes, and a query's
 * size is what every write of its collection pays to match it.
 */
export const MAX_QUERY_MESSAGE_BYTES = 8 * 1024;

export function toWire(doc: StoredDocument | null, path: string): WireDocument {
  if (doc) return { id: doc.id, path: doc.path, exists: true, data: encodeData(doc.data) };
  return { id: path.split('/').pop() ?? '', path, exists: false, data: null };
}

export function text(message: Record<string, unknown>, key: string): string {
  const value = message[key];
  if (typeof value !== 'string') throw new BadMessage(`"${key}" must be text`);
  return value;
}

export function decodeQuery(raw: unknown): QuerySpec {
  if (!isRecord(raw) || typeof raw.collection !== 'string' || !Array.isArray(raw.where)) {
    throw new BadMessage('A query needs a collection and a list of filters');
  }
  const where = raw.where.map((clause: unknown): WhereClause => {
    if (!isRecord(clause) || typeof clause.field !== 'string' || (clause.op !== '==' && clause.op !== 'in')) {
      throw new BadMessage('A filter needs a field and the operator "==" or "in"');
    }
    return { field: clause.field, op: clause.op, value: decodeValue(clause.value, false) };
  });
  if (raw.limit !== undefined && typeof raw.limit !== 'number')
    throw new BadMessage('A limit must be a number');
  return { collection: raw.collection, where, ...(raw.limit === undefined ? {} : { limit: raw.limit }) };
}
