/*
 * Checks the keystore-backed store with `expo-secure-store` mocked. The first tests look at the
 * calls that reach the keystore and at their order. The table after them runs the same operation
 * through the real store and through `MemoryStore` and expects one outcome from both, so that
 * tests relying on the fake see what the phone store would do.
 */
import * as SecureStore from 'expo-secure-store';

import { deferred, type Deferred } from '../test/deferred';
import { MemoryStore, type StoreOperation } from '../test/fakes';
import { settled, type Settled } from '../test/settled';

import { createStore } from './store';
import type { KeyValueStore } from './types';

// Bare mocks without behaviour: a test has to arrange the keystore's answers itself, through
// `keystoreHolding` or a mock of its own, before it uses the store.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const keystore = jest.mocked(SecureStore);

/** The keystore as an in-memory map, answering at once. */
function keystoreHolding(entries: Record<string, string> = {}) {
  // The map is returned as well as used by the mocks, so a test can inspect what is stored without
  // going through the store.
  const data = new Map(Object.entries(entries));
  // An absent key answers null, not undefined, which is what the store's callers are promised for
  // a missing value.
  keystore.getItemAsync.mockImplementation(async (key) => data.get(key) ?? null);
  keystore.setItemAsync.mockImplementation(async (key, value) => void data.set(key, value));
  keystore.deleteItemAsync.mockImplementation(async (key) => void data.delete(key));
  return data;
}

const RECORD = '{"loginstatus":"1","fullname":"Tan Ah Kow","nric":"G1234567X"}';

// Resets implementations as well as recorded calls; otherwise a refusal or a pending write
// arranged by one test would carry over into the next.
beforeEach(() => jest.resetAllMocks());

describe('the phone store', () => {
  it('keeps the user record in the keystore under user_info', async () => {
    const data = keystoreHolding();
    const store = createStore();
    await store.setItem('user_info', RECORD);
    await expect(store.getItem('user_info')).resolves.toBe(RECORD);
    await store.removeItem('user_info');
    await expect(store.getItem('user_info')).resolves.toBeNull();
    expect(data.size).toBe(0);
    // Whole argument lists are compared, so an extra options argument passed to the keystore would
    // fail here too.
    expect(keystore.setItemAsync.mock.calls).toEqual([['user_info', RECORD]]);
    expect(keystore.getItemAsync.mock.calls).toEqual([['user_info'], ['user_info']]);
    expect(keystore.deleteItemAsync.mock.calls).toEqual([['user_info']]);
  });

  it('starts an operation on the keystore only when the one before it has ended', async () => {
    const written: Deferred<void> = deferred();
    keystore.setItemAsync.mockReturnValue(written.promise);
    keystore.getItemAsync.mockResolvedValue(RECORD);
    const store = createStore();
    // Not awaited, since the write cannot end until `written` is resolved further down; awaiting
    // it here would hang the test.
    void store.setItem('user_info', RECORD);
    const read = store.getItem('user_info');
    // Gives queued promise callbacks a turn, so that a read that did not wait for the write would
    // have reached the keystore by the next line.
    await Promise.resolve();
    expect(keystore.getItemAsync).not.toHaveBeenCalled();
    written.resolve();
    await expect(read).resolves.toBe(RECORD);
  });
});

/** One answer of the keystore, as the recorder gives it and as the fake is told to. */
interface Situation {
  phone(): void;
  fake(store: MemoryStore): void;
  call(store: KeyValueStore): Promise<unknown>;
  outcome: Settled;
}

/**
 * Returns a setup step instead of failing at once, because the fake it applies to is created
 * later, inside the test.
 */
const failing = (op: StoreOperation, message: string) => (store: MemoryStore) =>
  store.fail(op, new Error(message));
const error = (message: string): Settled => ({ rejected: { isError: true, message } });

const SITUATIONS: Record<string, Situation> = {
  'a record read': {
    phone: () => keystoreHolding({ user_info: RECORD }),
    fake: (store) => store.data.set('user_info', RECORD),
    call: (store) => store.getItem('user_info'),
    outcome: { resolved: RECORD },
  },
  'nothing stored': {
    phone: () => keystoreHolding(),
    fake: () => undefined,
    call: (store) => store.getItem('user_info'),
    outcome: { resolved: null },
  },
  'a write': {
    phone: () => keystoreHolding(),
    fake: () => undefined,
    call: (store) => store.setItem('user_info', RECORD),
    outcome: { resolved: undefined },
  },
  'a removal': {
    phone: () => keystoreHolding({ user_info: RECORD }),
    fake: (store) => store.data.set('user_info', RECORD),
    call: (store) => store.removeItem('user_info'),
    outcome: { resolved: undefined },
  },
  'a read the keystore refuses': {
    phone: () => keystore.getItemAsync.mockRejectedValue(new Error('Could not decrypt')),
    fake: failing('getItem', 'Could not decrypt'),
    call: (store) => store.getItem('user_info'),
    outcome: error('Could not decrypt'),
  },
  'a write the keystore refuses': {
    phone: () => keystore.setItemAsync.mockRejectedValue(new Error('Keystore locked')),
    fake: failing('setItem', 'Keystore locked'),
    call: (store) => store.setItem('user_info', RECORD),
    outcome: error('Keystore locked'),
  },
  'a removal failing with something not an Error': {
    // The keystore rejects with a bare string here, while the outcome still demands an Error with
    // the message `E_DELETE`. This pins the conversion in the phone store; the fake receives a
    // ready-made Error.
    phone: () => keystore.deleteItemAsync.mockRejectedValue('E_DELETE'),
    fake: failing('removeItem', 'E_DELETE'),
    call: (store) => store.removeItem('user_info'),
    outcome: error('E_DELETE'),
  },
};

describe.each(Object.entries(SITUATIONS))('%s', (_name, situation) => {
  it('ends the same through the phone store and through the fake', async () => {
    situation.phone();
    const fake = new MemoryStore();
    situation.fake(fake);
    // `settled` turns a resolution or a rejection into a plain value, so successes and failures go
    // through the same comparison.
    expect(await settled(() => situation.call(createStore()))).toEqual(situation.outcome);
    expect(await settled(() => situation.call(fake))).toEqual(situation.outcome);
  });
});
