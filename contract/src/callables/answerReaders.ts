/**
 * Readers of callable answers. The app reads every answer with these, so they ship in its
 * first chunk: a handful of small functions instead of a validation library.
 */
import { isPlainMap, isRecord } from '../records';

export type Reading<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/** Reads one value of an answer; `TAnswered` is what the backend must answer for it. */
export interface AnswerReader<TAnswered, TRead> {
  /** `path` names the value in a refusal: `orders[0]`; empty for the answer itself. */
  read(value: unknown, path: string): Reading<TRead>;
  /** Carries the answered type for the compiler; never set. */
  readonly '~answered'?: TAnswered;
}

type AnyReader = AnswerReader<unknown, unknown>;
export type AnsweredBy<R> = R extends AnswerReader<infer A, unknown> ? A : never;
export type ReadBy<R> = R extends AnswerReader<unknown, infer T> ? T : never;

const read = <T>(value: T): Reading<T> => ({ ok: true, value });

/** `"kycDocUrls[0]" must be text.`: the value's path, then the rule it broke. */
function refusal(path: string, rule: string): Reading<never> {
  return { ok: false, message: path === '' ? rule : `"${path}" ${rule}` };
}

function reader<TAnswered, TRead>(
  readValue: (value: unknown, path: string) => Reading<TRead>,
): AnswerReader<TAnswered, TRead> {
  return { read: readValue };
}

export const text = () =>
  reader<string, string>((value, path) =>
    typeof value === 'string' ? read(value) : refusal(path, 'must be text.'),
  );

export const trueOrFalse = () =>
  reader<boolean, boolean>((value, path) =>
    typeof value === 'boolean' ? read(value) : refusal(path, 'must be true or false.'),
  );

export const number = () =>
  reader<number, number>((value, path) =>
    typeof value === 'number' && !Number.isNaN(value) ? read(value) : refusal(path, 'must be a number.'),
  );

/** Absent is read as absent. */
export const optional = <A, T>(inner: AnswerReader<A, T>) =>
  reader<A | undefined, T | undefined>((value, path) =>
    value === undefined ? read(undefined) : inner.read(value, path),
  );

/** Absent or null is read as `value`. */
export const nullishOr = <A, T>(inner: AnswerReader<A, T>, value: NoInfer<T>) =>
  reader<A | null | undefined, T>((answered, path) =>
    answered === undefined || answered === null ? read(value) : inner.read(answered, path),
  );

/** Whatever `inner` refuses is read as `value`. */
export const withFallback = <A, T>(inner: AnswerReader<A, T>, value: NoInfer<T>) =>
  reader<A, T>((answered, path) => {
    const reading = inner.read(answered, path);
    return reading.ok ? reading : read(value);
  });

export const listOf = <A, T>(item: AnswerReader<A, T>) =>
  reader<A[], T[]>((value, path) => {
    if (!Array.isArray(value)) return refusal(path, 'must be a list.');
    const items: T[] = [];
    for (const [index, entry] of value.entries()) {
      const reading = item.read(entry, `${path}[${index}]`);
      if (!reading.ok) return reading;
      items.push(reading.value);
    }
    return read(items);
  });

/** Any map, handed on as it came for the app's own tolerant readers. */
export const someMap = <TAnswered>() =>
  reader<TAnswered, Record<string, unknown>>((value, path) =>
    isRecord(value) ? read(value) : refusal(path, 'must be a map.'),
  );

/** A value the backend answers typed as T but the app does not read, handed on unchecked. */
export const handedOn = <TAnswered>() => reader<TAnswered, unknown>((value) => read(value));

type AnswerEntries = Record<string, AnyReader>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
type MapAnswered<E extends AnswerEntries> = Flat<
  { [K in keyof E as undefined extends AnsweredBy<E[K]> ? never : K]: AnsweredBy<E[K]> } & {
    [K in keyof E as undefined extends AnsweredBy<E[K]> ? K : never]?: AnsweredBy<E[K]>;
  }
>;
type MapRead<E extends AnswerEntries> = { -readonly [K in keyof E]: ReadBy<E[K]> };

/** An answer that is a plain map (never a list); its entries are read, others left out. */
export function answerMap<E extends AnswerEntries>(entries: E): AnswerReader<MapAnswered<E>, MapRead<E>> {
  return reader((value, path) => {
    if (!isPlainMap(value)) {
      return path === ''
        ? { ok: false, message: 'The answer must be a map.' }
        : refusal(path, 'must be a map.');
    }
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(entries)) {
      const reading = entry.read(value[key], path === '' ? key : `${path}.${key}`);
      if (!reading.ok) return reading;
      out[key] = reading.value;
    }
    // Each key of `entries` was read by its own reader.
    return read(out as MapRead<E>);
  });
}
