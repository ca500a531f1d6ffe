import type { CallableHandler, CallableRegistry } from './callable';

class DuplicateCallableError extends Error {
  constructor(name: string) {
    super(`The callable "${name}" is registered twice`);
    this.name = 'DuplicateCallableError';
  }
}

/** Joins each feature's callables into one registry; a name given twice is a mistake. */
export function mergeRegistries(...registries: CallableRegistry[]): CallableRegistry {
  const merged: CallableRegistry = Object.create(null) as CallableRegistry;
  for (const registry of registries) {
    for (const [name, handler] of Object.entries(registry)) {
      if (Object.hasOwn(merged, name)) throw new DuplicateCallableError(name);
      merged[name] = handler;
    }
  }
  return merged;
}

/** The handler registered under `name`, ignoring names inherited from Object. */
export function findCallable(registry: CallableRegistry, name: string): CallableHandler | null {
  return Object.hasOwn(registry, name) ? (registry[name] ?? null) : null;
}
