import type { KeyValueStore } from './types';

/**
 * A store whose operations complete in the order they were issued, whatever the backend does:
 * each one starts only when the one before it has settled. A failed operation rejects its own
 * caller only; the next one still runs.
 */
export function createOrderedStore(backend: KeyValueStore): KeyValueStore {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    getItem: (key) => enqueue(() => backend.getItem(key)),
    setItem: (key, value) => enqueue(() => backend.setItem(key, value)),
    removeItem: (key) => enqueue(() => backend.removeItem(key)),
  } satisfies KeyValueStore;
}
