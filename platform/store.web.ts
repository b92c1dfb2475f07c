import { createOrderedStore } from './orderedStore';
import type { KeyValueStore } from './types';

function storage(): Storage {
  // Reading `localStorage` itself throws where the browser blocks site data.
  const local = globalThis.localStorage as Storage | undefined;
  if (!local) throw new Error('This browser offers no local storage.');
  return local;
}

// Async functions, so a throwing localStorage call becomes a rejected operation.
export const localStorageBackend = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
} satisfies KeyValueStore;

export function createStore(): KeyValueStore {
  return createOrderedStore(localStorageBackend);
}
