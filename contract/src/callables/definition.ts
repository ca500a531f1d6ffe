import * as v from 'valibot';
import { readByApp } from './fields';

/** One callable function: what it takes, what it answers, and how it treats unnamed fields. */
export interface CallableDefinition {
  /** Read by the backend; its input type is what the app must send. */
  readonly payload:
    v.ObjectSchema<v.ObjectEntries, undefined> | v.StrictObjectSchema<v.ObjectEntries, undefined>;
  /** Read by the app; its input type is what the handler must answer. */
  readonly result: v.GenericSchema;
  /** "refused": a field the payload does not name is an error; "ignored": it is left out. */
  readonly extraFields: 'refused' | 'ignored';
  /** No payload, or null, counts as an empty one. */
  readonly mayOmitPayload?: true;
}

/** "success" true, or false with a message the partner can read. */
export interface ActionResult {
  success: boolean;
  message?: string;
}

const isPlainMap = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/** An answer the app reads: a map (never a list) with these entries. */
export function answerMap<TEntries extends v.ObjectEntries>(entries: TEntries) {
  const map = v.object(entries);
  return v.pipe(v.custom<v.InferInput<typeof map>>(isPlainMap, 'The answer must be a map.'), map);
}

/** An action's answer as the app reads it: anything but true is a refusal. */
export const actionAnswer = answerMap({
  success: v.fallback(v.boolean(), false),
  message: v.fallback(v.optional(v.string()), undefined),
});

/** An answer the app does not read. */
export const ignoredAnswer = readByApp<ActionResult>();
