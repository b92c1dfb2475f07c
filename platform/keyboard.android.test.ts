import { Keyboard as NativeKeyboard } from 'react-native';

import { FakeKeyboard } from '../test/fakes';

import { createKeyboard } from './keyboard';
import type { Keyboard } from './types';

/** The keyboard events React Native would deliver, by name, to the listeners added now. */
const mockKeyboard = {
  listeners: new Map<string, Set<(event: unknown) => void>>(),
  emit(name: string, event?: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  },
};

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

const shown = (height: number) => ({
  endCoordinates: { screenX: 0, screenY: 844 - height, width: 390, height },
});

beforeEach(() => {
  mockKeyboard.listeners.clear();
  jest.mocked(NativeKeyboard.dismiss).mockClear();
});

describe('the phone keyboard', () => {
  it('is closed when the worker leaves a field', () => {
    createKeyboard().exitField();
    expect(NativeKeyboard.dismiss).toHaveBeenCalledTimes(1);
  });
});

/** A keyboard service and the on-screen keyboard opening to `height` (0: closing) under it. */
type Setup = () => { keyboard: Keyboard; open(height: number): void };

const phone: Setup = () => ({
  keyboard: createKeyboard(),
  open: (height) =>
    height > 0
      ? mockKeyboard.emit('keyboardDidShow', shown(height))
      : mockKeyboard.emit('keyboardDidHide'),
});

const fake: Setup = () => {
  const keyboard = new FakeKeyboard();
  return { keyboard, open: (height) => keyboard.show(height) };
};

describe.each([
  ['the phone keyboard', phone],
  ['the fake keyboard', fake],
])('%s', (_name, setup) => {
  it('reports the height it covers while subscribed, and nothing after', () => {
    const { keyboard, open } = setup();
    const insets: number[] = [];
    const unsubscribe = keyboard.subscribeInset((height) => insets.push(height));
    open(291);
    open(0);
    unsubscribe();
    open(291);
    expect(insets).toEqual([291, 0]);
  });
});
