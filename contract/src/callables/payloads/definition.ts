import type * as v from 'valibot';

/** What one callable takes, and how it treats fields it does not name. */
export interface PayloadDefinition {
  /** Read by the backend; its input type is what the app must send. */
  readonly payload:
    v.ObjectSchema<v.ObjectEntries, undefined> | v.StrictObjectSchema<v.ObjectEntries, undefined>;
  /** "refused": a field the payload does not name is an error; "ignored": it is left out. */
  readonly extraFields: 'refused' | 'ignored';
  /** No payload, or null, counts as an empty one. */
  readonly mayOmitPayload?: true;
}
