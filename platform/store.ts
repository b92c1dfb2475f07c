/*
 * Keeps key-value entries in expo-secure-store behind `createOrderedStore`, with failures passed
 * through `toError`.
 */
import * as SecureStore from 'expo-secure-store';

import { toError } from '../lib/failure';

import { createOrderedStore } from './orderedStore';
import type { KeyValueStore } from './types';

async function failingAsError<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // Without `await` a rejected promise would leave past this `catch`. Taking a function rather
    // than a promise also brings a synchronous throw in here.
    return await operation();
  } catch (failure) {
    throw toError(failure, 'The keystore could not be used.');
  }
}

// The stored user record carries the worker's FIN number, so it lives in the keystore.
const secureBackend = {
  getItem: (key) => failingAsError(() => SecureStore.getItemAsync(key)),
  setItem: (key, value) => failingAsError(() => SecureStore.setItemAsync(key, value)),
  removeItem: (key) => failingAsError(() => SecureStore.deleteItemAsync(key)),
} satisfies KeyValueStore;

export function createStore(): KeyValueStore {
  return createOrderedStore(secureBackend);
}
