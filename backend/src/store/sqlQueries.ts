import type Sqlite from 'better-sqlite3';
import type { DocumentValue } from '@kelvora/contract';
import type { CheckedQuery } from './query';

export interface Row {
  id: string;
  data: string;
}

/** Field paths that may become an index: the name lands in SQL text, so it must be plain. */
const INDEXABLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

type SqlValue = string | number;

/**
 * What json_extract gives for a stored value equal to `value`, when that narrows the search.
 * Booleans come out as 1 and 0, so they also find numbers; the exact filter runs afterwards.
 * Null is left out because json_extract gives NULL for an absent field too.
 */
function sqlValue(value: DocumentValue): SqlValue | null {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

export interface IndexPlan {
  field: string;
  values: SqlValue[];
}

const indexName = (field: string) => `documents_with_${field.replace(/\./g, '__')}`;
const extract = (field: string) => `json_extract(data, '$.${field}')`;

/**
 * Expression indexes on chosen fields of every collection's documents, kept by SQLite in the
 * same transaction as each write, and the statements that read through them.
 */
export class FieldIndexes {
  private readonly fields: readonly string[];
  private readonly statements = new Map<string, Sqlite.Statement<SqlValue[], Row>>();

  constructor(
    private readonly db: Sqlite.Database,
    fields: readonly string[],
  ) {
    for (const field of fields) {
      if (!INDEXABLE_FIELD.test(field))
        throw new Error(`Cannot index the field path ${JSON.stringify(field)}`);
    }
    this.fields = [...new Set(fields)];
    for (const field of this.fields) {
      // Partial: a document without the field costs its writes nothing here. Replaces the
      // full index an earlier version made.
      db.exec(`DROP INDEX IF EXISTS documents_by_${field.replace(/\./g, '__')}`);
      db.exec(
        `CREATE INDEX IF NOT EXISTS ${indexName(field)} ON documents (collection, ${extract(field)}, id) ` +
          `WHERE ${extract(field)} IS NOT NULL`,
      );
    }
  }

  /**
   * The index that narrows `query` most: an equality before a membership filter, and
   * among those the field listed first. Null when no filter can use an index.
   */
  plan(query: CheckedQuery): IndexPlan | null {
    let best: { plan: IndexPlan; rank: number } | null = null;
    for (const filter of query.where) {
      const priority = this.fields.indexOf(filter.field);
      if (priority < 0) continue;
      const raw = filter.op === '==' ? [filter.value] : filter.value;
      const values = raw.map(sqlValue);
      if (!values.every((v): v is SqlValue => v !== null)) continue;
      const rank = (filter.op === '==' ? 0 : this.fields.length) + priority;
      if (best === null || rank < best.rank)
        best = { plan: { field: filter.field, values: [...new Set(values)] }, rank };
    }
    return best?.plan ?? null;
  }

  /** Candidate rows of the plan in id order; the caller still applies every filter. */
  rows(collection: string, plan: IndexPlan): IterableIterator<Row> {
    return this.statement(plan).iterate(collection, ...plan.values);
  }

  /** SQLite's own account of how it runs the plan, for checks that the index is used. */
  explain(collection: string, plan: IndexPlan): string {
    const sql = `EXPLAIN QUERY PLAN ${this.sql(plan)}`;
    const steps = this.db.prepare<SqlValue[], { detail: string }>(sql).all(collection, ...plan.values);
    return steps.map((step) => step.detail).join('\n');
  }

  private sql(plan: IndexPlan): string {
    const slots = plan.values.map(() => '?').join(', ');
    return (
      `SELECT id, data FROM documents INDEXED BY ${indexName(plan.field)} ` +
      `WHERE collection = ? AND ${extract(plan.field)} IN (${slots}) ORDER BY id`
    );
  }

  private statement(plan: IndexPlan): Sqlite.Statement<SqlValue[], Row> {
    const key = `${plan.field}|${plan.values.length}`;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare<SqlValue[], Row>(this.sql(plan));
      this.statements.set(key, statement);
    }
    return statement;
  }
}
