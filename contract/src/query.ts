import type { DocumentValue } from './values';

export type WhereOp = '==' | 'in';

export interface WhereClause {
  field: string;
  op: WhereOp;
  /** For "in", a list of values. */
  value: DocumentValue;
}

export interface QuerySpec {
  collection: string;
  where: WhereClause[];
  limit?: number;
}
