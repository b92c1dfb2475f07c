/*
 * Checks that leaving a field closes the phone's keyboard, with React Native's keyboard module
 * replaced by a mock.
 */
import { Keyboard as NativeKeyboard } from 'react-native';

import { createKeyboard } from './keyboard';

/** The keyboard events React Native would deliver, by name, to the listeners added now. */
const mockKeyboard = {
  listeners: new Map<string, Set<(event: unknown) => void>>(),
  emit(name: string, event?: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  },
};

// Jest lifts this call above the imports; its factory may refer to `mockKeyboard` because the name
// starts with `mock`.
jest.mock('react-native/Libraries/Components/Keyboard/Keyboard', () => ({
  __esModule: true,
  default: {
    dismiss: jest.fn(),
    addListener: jest.fn((name: string, listener: (event: unknown) => void) => {
      const listeners = mockKeyboard.listeners.get(name) ?? new Set();
      mockKeyboard.listeners.set(name, listeners.add(listener));
      return { remove: () => listeners.delete(listener) };
    }),
  },
}));

beforeEach(() => {
  mockKeyboard.listeners.clear();
  // The mock is shared by the tests of this module, so its call count must start from zero.
  jest.mocked(NativeKeyboard.dismiss).mockClear();
});

describe('the phone keyboard', () => {
  it('is closed when the worker leaves a field', () => {
    createKeyboard().exitField();
    expect(NativeKeyboard.dismiss).toHaveBeenCalledTimes(1);
  });
});
