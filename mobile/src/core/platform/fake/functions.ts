import { FUNCTIONS_REGION } from '@kelvora/contract';

import { PlatformError } from '../errors';
import type { CallOptions, FunctionsPort } from '../functions';

/** How a scripted callable answers: a value, an error, or a function of the payload. */
export type CallableAnswer =
  | { readonly value: unknown }
  | { readonly error: { readonly code: string; readonly message: string } | PlatformError }
  | ((data: Record<string, unknown> | null) => unknown);

export interface RecordedCall {
  readonly name: string;
  readonly data: Record<string, unknown> | null;
  readonly options: CallOptions | undefined;
}

/** Callable functions answered from a script; every call is recorded. */
export class FakeFunctions implements FunctionsPort {
  readonly region = FUNCTIONS_REGION;
  private readonly answers = new Map<string, CallableAnswer>();
  private readonly recorded: RecordedCall[] = [];

  async call(name: string, data?: Record<string, unknown> | null, options?: CallOptions): Promise<unknown> {
    const payload = data ?? null;
    this.recorded.push({ name, data: payload, options });
    const answer = this.answers.get(name);
    if (answer === undefined)
      throw new PlatformError('functions', 'not-found', `No fake answer for "${name}"`);
    if (typeof answer === 'function') return answer(payload);
    if ('error' in answer) {
      const { error } = answer;
      throw error instanceof PlatformError
        ? error
        : new PlatformError('functions', error.code, error.message);
    }
    return answer.value;
  }

  /** Sets how `name` answers from now on. A function may return a promise or throw. */
  respond(name: string, answer: CallableAnswer): void {
    this.answers.set(name, answer);
  }

  respondValue(name: string, value: unknown): void {
    this.respond(name, { value });
  }

  respondError(name: string, code: string, message: string): void {
    this.respond(name, { error: { code, message } });
  }

  get calls(): readonly RecordedCall[] {
    return this.recorded;
  }

  callsTo(name: string): readonly RecordedCall[] {
    return this.recorded.filter((call) => call.name === name);
  }
}
