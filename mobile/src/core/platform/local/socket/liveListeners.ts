import type { ListenEvent, SocketSubscription } from './wire';

export interface LiveListener {
  readonly subscription: SocketSubscription;
  readonly onEvent: (event: ListenEvent) => void;
  /** The id of its current subscription on this connection, or null while not subscribed. */
  listenId: number | null;
  live: boolean;
}

/** The app's listeners, kept across connections, and which subscription id each holds on this one. */
export function createLiveListeners() {
  const listeners = new Set<LiveListener>();
  const byListenId = new Map<number, LiveListener>();

  return {
    add(subscription: SocketSubscription, onEvent: (event: ListenEvent) => void): LiveListener {
      const listener: LiveListener = { subscription, onEvent, listenId: null, live: true };
      listeners.add(listener);
      return listener;
    },

    subscribed(listener: LiveListener, listenId: number): void {
      listener.listenId = listenId;
      byListenId.set(listenId, listener);
    },

    /** Those without a subscription on this connection. */
    unsubscribed(): LiveListener[] {
      return [...listeners].filter((listener) => listener.listenId === null);
    },

    /** The listener a snapshot or refusal with this id is meant for. */
    of(listenId: number): LiveListener | undefined {
      return byListenId.get(listenId);
    },

    /** The app let go of it; returns the subscription id to end on the connection, if any. */
    remove(listener: LiveListener): number | null {
      if (!listener.live) return null;
      listener.live = false;
      listeners.delete(listener);
      if (listener.listenId !== null) byListenId.delete(listener.listenId);
      return listener.listenId;
    },

    /** The backend ended it: it hears the error, and nothing after. */
    end(listener: LiveListener, code: string, message: string): void {
      if (!listener.live) return;
      listener.live = false;
      listeners.delete(listener);
      if (listener.listenId !== null) byListenId.delete(listener.listenId);
      listener.onEvent({ kind: 'error', code, message });
    },

    /** Every subscription is gone with its connection; returns the ids they had. */
    detachAll(): number[] {
      const ids: number[] = [];
      for (const listener of listeners) {
        if (listener.listenId === null) continue;
        ids.push(listener.listenId);
        listener.listenId = null;
      }
      byListenId.clear();
      return ids;
    },
  };
}
