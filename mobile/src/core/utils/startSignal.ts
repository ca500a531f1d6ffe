import type { StateContainer } from '../state';

type Listener = () => void;

/** Hands the root container from the start-up sequence to the root layout. */
export interface StartSignal {
  start(container: StateContainer): void;
  subscribe(listener: Listener): () => void;
  /** The started container, or null while start-up is still running. */
  current(): StateContainer | null;
}

export function createStartSignal(): StartSignal {
  let started: StateContainer | null = null;
  const listeners = new Set<Listener>();
  return {
    start(container) {
      started = container;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    current: () => started,
  };
}
