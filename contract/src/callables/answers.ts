/**
 * What every callable answers and how the app reads it. Its keys are the callable names; the
 * payloads each one takes are in `./payloads`, which the app never loads.
 */
import type { AvailableOrderEntry, DeliverySlotRescheduleOptionEntry } from '../orders';
import {
  answerMap,
  handedOn,
  listOf,
  nullishOr,
  number,
  optional,
  someMap,
  text,
  trueOrFalse,
  withFallback,
  type AnswerReader,
  type AnsweredBy,
  type ReadBy,
  type Reading,
} from './answerReaders';

/** "success" true, or false with a message the partner can read. */
export interface ActionResult {
  success: boolean;
  message?: string;
}

/** An action's answer as the app reads it: anything but true is a refusal. */
const actionAnswer = answerMap({
  success: withFallback(trueOrFalse(), false),
  message: withFallback(optional(text()), undefined),
});

/** An answer the app does not read. */
const ignoredAnswer = handedOn<ActionResult>();

export const CallableAnswers = {
  listAvailableOrders: answerMap({
    // Entries are order documents; the app reads them as it reads any order.
    orders: nullishOr(listOf(someMap<AvailableOrderEntry>()), []),
  }),
  acceptOrder: actionAnswer,
  updateOrderStatus: ignoredAnswer,
  confirmDelivery: actionAnswer,
  cancelDeliveryOrder: ignoredAnswer,
  getDeliverySlotRescheduleOptions: answerMap({
    /** 0 when the order has no slot start. */
    currentStartAtMillis: nullishOr(number(), 0),
    options: nullishOr(listOf(handedOn<DeliverySlotRescheduleOptionEntry>()), []),
  }),
  rescheduleDeliverySlot: ignoredAnswer,
  setPartnerOnlineStatus: ignoredAnswer,
  submitPartnerKyc: ignoredAnswer,
  registerFcmToken: ignoredAnswer,
  unregisterFcmToken: ignoredAnswer,
} as const satisfies Record<string, AnswerReader<unknown, unknown>>;

export type CallableName = keyof typeof CallableAnswers;
/** What the handler answers. */
export type CallResult<N extends CallableName> = AnsweredBy<(typeof CallableAnswers)[N]>;
/** What the app reads from the answer. */
export type CallAnswer<N extends CallableName> = ReadBy<(typeof CallableAnswers)[N]>;

export function isCallableName(name: string): name is CallableName {
  return Object.hasOwn(CallableAnswers, name);
}

export const CallableNames = Object.keys(CallableAnswers).filter(isCallableName);

/** Each callable's name as a constant, for code that names one outside a typed call. */
// Object.fromEntries loses the key-to-value pairing that the type states.
export const FunctionNames = Object.fromEntries(CallableNames.map((name) => [name, name])) as {
  readonly [N in CallableName]: N;
};

/** The answer of `name` as the app reads it. */
export function readCallAnswer<N extends CallableName>(name: N, answer: unknown): Reading<CallAnswer<N>> {
  // The table pairs each name with its reader; indexing by a generic name loses that pairing.
  const reader = CallableAnswers[name] as AnswerReader<CallResult<N>, CallAnswer<N>>;
  return reader.read(answer, '');
}

export type { Reading };
