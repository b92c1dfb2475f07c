import * as SecureStore from 'expo-secure-store';

import { createOrderedStore } from './orderedStore';
import type { KeyValueStore } from './types';

// The stored user record carries the worker's FIN number, so it lives in the keystore.
const secureBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;

export function createStore(): KeyValueStore {
  return createOrderedStore(secureBackend);
}
