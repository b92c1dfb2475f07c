/*
 * Runs the browser store against a replaced `globalThis.localStorage`, covering working, missing
 * and blocked storage. The replacement is a getter, so that even reading the property can throw,
 * as it does in a browser that blocks site data.
 */
import { createStore } from './store.web';

function withLocalStorage(get: () => unknown, run: () => Promise<void>) {
  return async () => {
    // Keeps the whole property descriptor, not the value: reading the value could run a getter,
    // and an absent property must be deleted afterwards rather than set to undefined.
    const before = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get });
    try {
      await run();
    } finally {
      if (before) Object.defineProperty(globalThis, 'localStorage', before);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  };
}

function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

describe('the browser store', () => {
  it(
    'reads back what it wrote and forgets what it removed',
    withLocalStorage(
      (() => {
        // Created once, outside the getter; a getter making a new storage per access would lose
        // the written record before it is read.
        const storage = memoryStorage();
        return () => storage;
      })(),
      async () => {
        const store = createStore();
        await store.setItem('user_info', '{"nric":"G1"}');
        await expect(store.getItem('user_info')).resolves.toBe('{"nric":"G1"}');
        await store.removeItem('user_info');
        await expect(store.getItem('user_info')).resolves.toBeNull();
      },
    ),
  );

  it.each<[string, () => unknown, string]>([
    ['missing', () => undefined, 'This browser offers no local storage.'],
    [
      'blocked',
      () => {
        throw new Error('The operation is insecure.');
      },
      'The operation is insecure.',
    ],
  ])(
    'rejects each operation when localStorage is %s, without breaking the next',
    (_name, get, message) =>
      withLocalStorage(get, async () => {
        const store = createStore();
        await expect(store.setItem('k', 'v')).rejects.toThrow(message);
        // A second operation after a failed one shows that the rejection does not block the queue
        // behind it.
        await expect(store.getItem('k')).rejects.toThrow(message);
      })(),
  );
});
