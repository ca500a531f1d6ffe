import { lazy, type ComponentType } from 'react';

/** A feature's exports that are screens. */
export type ScreenName<M> = Extract<keyof M, `${string}Screen`>;

/** A feature's screen as a route component, drawn once its feature's chunk is in. */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  // The lazy component takes the props of the screen it draws.
  return Screen as M[K];
}
