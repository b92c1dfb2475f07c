import { deferred, type Deferred } from '../test/deferred';

import { createOrderedStore } from './orderedStore';
import type { KeyValueStore } from './types';

/** A backend whose operations finish only when the test says, in any order it likes. */
function heldBackend() {
  const data = new Map<string, string>();
  const started: { name: string; done: Deferred<void> }[] = [];
  const hold = async <T>(name: string, apply: () => T): Promise<T> => {
    const done = deferred<void>();
    started.push({ name, done });
    await done.promise;
    return apply();
  };
  const backend: KeyValueStore = {
    getItem: (key) => hold(`get ${key}`, () => data.get(key) ?? null),
    setItem: (key, value) => hold(`set ${key}=${value}`, () => void data.set(key, value)),
    removeItem: (key) => hold(`remove ${key}`, () => void data.delete(key)),
  };
  const finish = async (name: string, failure?: Error) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const op = started.find((entry) => entry.name === name);
    if (!op) throw new Error(`${name} has not started`);
    if (failure) op.done.reject(failure);
    else op.done.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { backend, started, finish, data };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createOrderedStore', () => {
  it('starts each operation only after the one before it has settled', async () => {
    const { backend, started, finish } = heldBackend();
    const store = createOrderedStore(backend);
    const settled: string[] = [];
    const track = (name: string, p: Promise<unknown>) =>
      p.then((value) => settled.push(`${name}:${String(value)}`));

    void track('set', store.setItem('user_info', '{"a":1}'));
    void track('get', store.getItem('user_info'));
    void track('remove', store.removeItem('user_info'));
    void track('get again', store.getItem('user_info'));
    await flush();
    expect(started.map((op) => op.name)).toEqual(['set user_info={"a":1}']);

    await finish('set user_info={"a":1}');
    await finish('get user_info');
    await finish('remove user_info');
    expect(started.map((op) => op.name)).toEqual([
      'set user_info={"a":1}',
      'get user_info',
      'remove user_info',
      'get user_info',
    ]);
    started[3]!.done.resolve();
    await flush();
    expect(settled).toEqual(['set:undefined', 'get:{"a":1}', 'remove:undefined', 'get again:null']);
  });

  it('keeps the order over a backend that would finish later calls first', async () => {
    // Each call of this backend takes less time than the one before it.
    let delay = 50;
    const data = new Map<string, string>();
    const later = <T>(apply: () => T) =>
      new Promise<T>((resolve) => setTimeout(() => resolve(apply()), (delay -= 10)));
    const store = createOrderedStore({
      getItem: (key) => later(() => data.get(key) ?? null),
      setItem: (key, value) => later(() => void data.set(key, value)),
      removeItem: (key) => later(() => void data.delete(key)),
    });
    void store.setItem('user_info', 'record');
    const readAfterWrite = store.getItem('user_info');
    void store.removeItem('user_info');
    const readAfterRemove = store.getItem('user_info');
    await expect(readAfterWrite).resolves.toBe('record');
    await expect(readAfterRemove).resolves.toBeNull();
  });

  it('rejects only the failed operation and runs the next one', async () => {
    const { backend, started, finish, data } = heldBackend();
    const store = createOrderedStore(backend);
    const write = store.setItem('k', 'one');
    const failing = store.setItem('k', 'two');
    const read = store.getItem('k');
    await finish('set k=one');
    await finish('set k=two', new Error('keystore locked'));
    await expect(failing).rejects.toThrow('keystore locked');
    await finish('get k');
    await expect(write).resolves.toBeUndefined();
    await expect(read).resolves.toBe('one');
    expect(started).toHaveLength(3);
    expect(data.get('k')).toBe('one');
  });

  it('turns a backend that throws at once into a rejected operation', async () => {
    const store = createOrderedStore({
      getItem: () => {
        throw new Error('no storage');
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    });
    await expect(store.getItem('k')).rejects.toThrow('no storage');
    await expect(store.setItem('k', 'v')).resolves.toBeUndefined();
  });
});
