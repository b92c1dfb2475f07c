/*
 * Checks the phone dialogs with React Native's own `Alert` running over a mocked native module, so
 * the expected configs are what Android would receive. `mockPhone` keeps the dialogs shown and the
 * errors, and a test answers by calling the stored `onAction`. `appState` stands in for the app
 * moving to the back and the front, which decides when a question may be shown. Both are reset
 * before each test. A question appears only after a wait, so tests flush before they look or
 * press.
 */
import { Alert, AppState, type AppStateStatus } from 'react-native';

import { FakeDialogs } from '../test/fakes';

import { createDialogs } from './dialogs';
import type { DialogButton, Dialogs } from './types';

interface ShownAlert {
  config: Record<string, unknown>;
  onAction(action: string, buttonKey?: number): void;
}

/** React Native's dialog module as DialogModule.kt behaves: no activity, no dialog, an error. */
const mockPhone = {
  activity: true,
  shown: [] as ShownAlert[],
  errors: [] as string[],
};

jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert(
      config: Record<string, unknown>,
      onError: (message: string) => void,
      onAction: ShownAlert['onAction'],
    ) {
      // As with no activity in front: the error is reported, nothing is kept in `shown`, and no
      // button can ever answer.
      if (!mockPhone.activity) {
        mockPhone.errors.push('Tried to show an alert while not attached to an Activity');
        onError('Tried to show an alert while not attached to an Activity');
        return;
      }
      mockPhone.shown.push({ config, onAction });
    },
  },
}));

/**
 * These must equal the constants of the mock above, since `Alert` compares the key it gets back
 * with them to pick the button's `onPress`.
 */
const KEYS: Record<string, number> = { buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };

/** The worker pressing the button `text` on the dialog shown last. */
function press(text: string) {
  const shown = mockPhone.shown.at(-1);
  // Goes from the label to its slot: "OK" is found under `buttonPositive`, so -1 is sent.
  const key = Object.keys(KEYS).find((name) => shown?.config[name] === text);
  if (!shown || !key) throw new Error(`The dialog has no button "${text}"`);
  shown.onAction('buttonClicked', KEYS[key]);
}

/** The app's state as React Native reports it, and the listeners told of a change. */
const appState = {
  listeners: [] as ((state: AppStateStatus) => void)[],
  set(state: AppStateStatus) {
    // Set before the listeners are told, so one that reads the current state sees the new one. It
    // stays configurable because each change defines it again.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    // Runs over a copy: a listener that removes itself when called would otherwise make the loop
    // skip the next.
    for (const listener of [...appState.listeners]) listener(state);
  },
};

const BUTTONS: DialogButton[] = [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }];
/**
 * Immediates run after the pending promise callbacks, so the wait for the app in front is over and
 * the dialog is up.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let warn: jest.SpyInstance;

beforeEach(() => {
  mockPhone.activity = true;
  mockPhone.shown = [];
  mockPhone.errors = [];
  appState.listeners = [];
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appState.listeners.push(listener);
    return { remove: () => appState.listeners.splice(appState.listeners.indexOf(listener), 1) };
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

describe('the phone dialogs', () => {
  it('show a plain message under the app name', () => {
    createDialogs().alert('Please fill in all fields');
    // Given no buttons, `Alert` adds a single "OK" and leaves the dialog not cancelable.
    expect(mockPhone.shown.map(({ config }) => config)).toEqual([
      {
        title: 'KESTRAVA',
        message: 'Please fill in all fields',
        cancelable: false,
        buttonPositive: 'OK',
      },
    ]);
  });

  it('ask with the buttons given, in a dialog that the back key cannot dismiss when asked so', async () => {
    void createDialogs().choose('Instructions', 'Take a photo.', BUTTONS, { dismissable: false });
    await flush();
    // `Alert` fills the slots from the end of the list: the last button, OK, becomes positive and
    // the one before it, Cancel, negative.
    expect(mockPhone.shown.map(({ config }) => config)).toEqual([
      {
        title: 'Instructions',
        message: 'Take a photo.',
        cancelable: false,
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      },
    ]);
  });

  it.each<[string, DialogButton[], boolean]>([
    ['answers Cancel', BUTTONS, true],
    ['cannot be dismissed without a cancel-style button', [{ text: 'Yes' }, { text: 'No' }], false],
  ])('a question the back key may dismiss %s', async (_name, buttons, cancelable) => {
    // No options are given, so dismissing is allowed by default; the Yes and No question is
    // refused it only for want of a cancel-style button.
    const asked = createDialogs().choose('Go back?', 'The photos will be lost.', buttons);
    await flush();
    expect(mockPhone.shown.at(-1)?.config.cancelable).toBe(cancelable);
    if (!cancelable) return;
    mockPhone.shown.at(-1)!.onAction('dismissed');
    await expect(asked).resolves.toBe('Cancel');
  });

  it('ask only once the app is in front again, then answer', async () => {
    appState.set('background');
    // Were the question shown too early, the mock would record an error, which the check below
    // would find.
    mockPhone.activity = false;
    const asked = createDialogs().choose('Go back?', 'The photos will be lost.', BUTTONS);
    await flush();
    expect(mockPhone.errors).toEqual([]);
    expect(mockPhone.shown).toEqual([]);

    mockPhone.activity = true;
    appState.set('active');
    await flush();
    press('OK');
    await expect(asked).resolves.toBe('OK');
    // The wait has taken its listener off again, so questions do not pile up listeners.
    expect(appState.listeners).toEqual([]);
  });

  it.each([
    ['an Error', new Error('No activity')],
    ['something else', 'E_NO_ACTIVITY'],
  ])('answer Cancel when the dialog throws %s', async (_name, thrown) => {
    // Replaces `Alert.alert` itself, so the throw happens inside `choose`, which must turn it into
    // an answer rather than a rejection.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {
      throw thrown;
    });
    try {
      await expect(
        createDialogs().choose('Go back?', 'The photos will be lost.', BUTTONS),
      ).resolves.toBe('Cancel');
    } finally {
      // Restored even when the expectation fails, or the later tests would get the throwing
      // `Alert`.
      alert.mockRestore();
    }
  });
});

describe.each(['OK', 'Cancel'])('pressing %s', (text) => {
  // The flush must come before the press: `choose` returns its promise before the phone's dialog
  // exists.
  async function answered(dialogs: Dialogs, pressOn: () => void): Promise<string> {
    const asked = dialogs.choose('Go back?', 'The photos will be lost.', BUTTONS);
    await flush();
    pressOn();
    return asked;
  }

  it('answers its text on the phone and on the fake alike', async () => {
    await expect(answered(createDialogs(), () => press(text))).resolves.toBe(text);
    const fake = new FakeDialogs();
    await expect(answered(fake, () => fake.answer(text))).resolves.toBe(text);
  });
});
