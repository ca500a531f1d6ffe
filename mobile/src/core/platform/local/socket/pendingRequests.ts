import { networkError } from '../../errors';
import type { SocketReply, SocketRequest } from './wire';

interface PendingRequest {
  readonly message: SocketRequest;
  resolve(reply: SocketReply): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  settled: boolean;
}

/** Requests waiting for a connection or for their reply; each fails on its own after the timeout. */
export function createPendingRequests(timeoutMs: number) {
  const queued: PendingRequest[] = [];
  const inFlight = new Map<number, PendingRequest>();

  function settle(request: PendingRequest, outcome: () => void): void {
    if (request.settled) return;
    request.settled = true;
    clearTimeout(request.timer);
    outcome();
  }

  return {
    /** A new request; `send` is called with it at once when the connection is ready, else it waits. */
    add(
      message: SocketRequest,
      ready: boolean,
      send: (request: PendingRequest) => void,
    ): Promise<SocketReply> {
      return new Promise<SocketReply>((resolve, reject) => {
        const pending: PendingRequest = {
          message,
          resolve,
          reject,
          settled: false,
          timer: setTimeout(
            () => settle(pending, () => reject(networkError('The backend did not answer in time'))),
            timeoutMs,
          ),
        };
        if (ready) send(pending);
        else queued.push(pending);
      });
    },

    sent(id: number, request: PendingRequest): void {
      inFlight.set(id, request);
    },

    /** Hands every waiting request to `send`, oldest first. */
    flush(send: (request: PendingRequest) => void): void {
      while (queued.length > 0) {
        const request = queued.shift();
        if (request && !request.settled) send(request);
      }
    },

    /** Settles the request sent under `id`; false when no request waits for that id. */
    answer(id: number, reply: SocketReply): boolean {
      const request = inFlight.get(id);
      if (!request) return false;
      inFlight.delete(id);
      settle(request, () => request.resolve(reply));
      return true;
    },

    /** The connection dropped: requests already sent get no reply now, so they wait to go out again. */
    requeueUnanswered(): void {
      const unanswered = [...inFlight.values()].filter((request) => !request.settled);
      inFlight.clear();
      queued.unshift(...unanswered);
    },

    failAll(error: Error): void {
      for (const pending of [...queued, ...inFlight.values()]) settle(pending, () => pending.reject(error));
      queued.length = 0;
      inFlight.clear();
    },
  };
}

export type { PendingRequest };
