/**
 * What every callable takes, checked by the backend before its handler runs. The app types its
 * payloads from these schemas but never loads them.
 */
import * as v from 'valibot';
import { isPlainMap } from '../../records';
import type { CallableName, Reading } from '../answers';
import { accountPayloads } from './account';
import type { PayloadDefinition } from './definition';
import { orderPayloads } from './orders';

export const CallablePayloads = { ...orderPayloads, ...accountPayloads } as const satisfies Record<
  CallableName,
  PayloadDefinition
>;

// Every payload belongs to a callable that has an answer: a name here but not there fails here.
const everyPayloadIsAnswered: Record<Exclude<keyof typeof CallablePayloads, CallableName>, never> = {};
void everyPayloadIsAnswered;

type Definition<N extends CallableName> = (typeof CallablePayloads)[N];
/** What the app sends. */
export type CallPayload<N extends CallableName> = v.InferInput<Definition<N>['payload']>;
/** What the handler receives: the payload as read (texts trimmed where the schema says so). */
export type CallInput<N extends CallableName> = v.InferOutput<Definition<N>['payload']>;

/** `"kycDocUrls[0]" must be text.`: the field's path, then the schema's own words. */
function describeIssue(issue: v.BaseIssue<unknown>): string {
  let path = '';
  for (const item of issue.path ?? []) {
    const key = String(item.key);
    path += item.type === 'array' ? `[${key}]` : path === '' ? key : `.${key}`;
  }
  return path === '' ? issue.message : `"${path}" ${issue.message}`;
}

/**
 * The payload as the handler of `name` receives it, or the refusal to give as
 * "invalid-argument". Fields are checked in the schema's order; an absent field is
 * refused with the field's own message.
 */
export function readCallPayload<N extends CallableName>(name: N, data: unknown): Reading<CallInput<N>> {
  const definition: PayloadDefinition = CallablePayloads[name];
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
  const parsed = v.safeParse(CallablePayloads[name].payload, named, { abortEarly: true });
  if (parsed.success) return { ok: true, value: parsed.output };
  return { ok: false, message: describeIssue(parsed.issues[0]) };
}
