/**
 * Every callable function, defined once: the app's typed call, the backend's payload checks
 * and the deployed function list all derive from this table.
 */
import * as v from 'valibot';
import { accountCallables } from './account';
import type { CallableDefinition } from './definition';
import { orderCallables } from './orders';

export const Callables = { ...orderCallables, ...accountCallables } as const satisfies Record<
  string,
  CallableDefinition
>;

export type CallableName = keyof typeof Callables;
export const CallableNames = Object.keys(Callables).filter(isCallableName);

export function isCallableName(name: string): name is CallableName {
  return Object.hasOwn(Callables, name);
}

type Definition<N extends CallableName> = (typeof Callables)[N];
/** What the app sends. */
export type CallPayload<N extends CallableName> = v.InferInput<Definition<N>['payload']>;
/** What the handler receives: the payload as read (texts trimmed where the schema says so). */
export type CallInput<N extends CallableName> = v.InferOutput<Definition<N>['payload']>;
/** What the handler answers. */
export type CallResult<N extends CallableName> = v.InferInput<Definition<N>['result']>;
/** What the app reads from the answer. */
export type CallAnswer<N extends CallableName> = v.InferOutput<Definition<N>['result']>;

export type Reading<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** `"kycDocUrls[0]" must be text.`: the field's path, then the schema's own words. */
function describeIssue(issue: v.BaseIssue<unknown>): string {
  let path = '';
  for (const item of issue.path ?? []) {
    const key = String(item.key);
    path += item.type === 'array' ? `[${key}]` : path === '' ? key : `.${key}`;
  }
  return path === '' ? issue.message : `"${path}" ${issue.message}`;
}

function readWith<TSchema extends v.GenericSchema>(
  schema: TSchema,
  value: unknown,
): Reading<v.InferOutput<TSchema>> {
  const parsed = v.safeParse(schema, value, { abortEarly: true });
  if (parsed.success) return { ok: true, value: parsed.output };
  const [first] = parsed.issues;
  return { ok: false, message: describeIssue(first) };
}

/**
 * The payload as the handler of `name` receives it, or the refusal to give as
 * "invalid-argument". Fields are checked in the schema's order; an absent field is
 * refused with the field's own message.
 */
export function readCallPayload<N extends CallableName>(name: N, data: unknown): Reading<CallInput<N>> {
  const definition: CallableDefinition = Callables[name];
  const refuseExtra = definition.extraFields === 'refused';
  if ((data === undefined || data === null) && definition.mayOmitPayload) data = {};
  if (!isPlainMap(data)) {
    return {
      ok: false,
      message: refuseExtra ? 'The request must be a map of values.' : 'The payload must be a map.',
    };
  }
  const { entries } = definition.payload;
  if (refuseExtra) {
    const extra = Object.keys(data).find((key) => !Object.hasOwn(entries, key));
    if (extra !== undefined) return { ok: false, message: `Unexpected field "${extra}" in the request.` };
  }
  const named = Object.fromEntries(Object.keys(entries).map((key) => [key, data[key]]));
  return readWith(Callables[name].payload, named);
}

/** The answer of `name` as the app reads it. */
export function readCallAnswer<N extends CallableName>(name: N, answer: unknown): Reading<CallAnswer<N>> {
  return readWith(Callables[name].result, answer);
}

/** Each callable's name as a constant, for code that names one outside a typed call. */
// Object.fromEntries loses the key-to-value pairing that the type states.
export const FunctionNames = Object.fromEntries(CallableNames.map((name) => [name, name])) as {
  readonly [N in CallableName]: N;
};

export { CANCEL_ORDER_INTENT, type PartnerSettableStatus } from './orders';
export { PUSH_APPS } from './account';
