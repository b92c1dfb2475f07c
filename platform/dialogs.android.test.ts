import { Alert } from 'react-native';

import { FakeDialogs } from '../test/fakes';

import { createDialogs } from './dialogs';
import type { DialogButton, Dialogs } from './types';

jest.mock('react-native/Libraries/Alert/Alert', () => ({
  __esModule: true,
  default: { alert: jest.fn(), prompt: jest.fn() },
}));

const shown = jest.mocked(Alert.alert);

type AlertButtons = { text: string; style?: string; onPress(): void }[];

const BUTTONS: DialogButton[] = [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }];

/** The worker pressing the button `text` on the alert shown last. */
function press(text: string) {
  const buttons = shown.mock.calls.at(-1)?.[2] as AlertButtons;
  const button = buttons.find((each) => each.text === text);
  if (!button) throw new Error(`The alert has no button "${text}"`);
  button.onPress();
}

beforeEach(() => jest.resetAllMocks());

describe('the phone dialogs', () => {
  it('show a plain message under the app name', () => {
    createDialogs().alert('Please fill in all fields');
    expect(shown.mock.calls).toEqual([['KESTRAVA', 'Please fill in all fields']]);
  });

  it('ask with the buttons given, in an alert that the back key cannot dismiss', () => {
    void createDialogs().choose('Go back?', 'The photos will be lost.', BUTTONS);
    expect(shown.mock.calls).toEqual([
      [
        'Go back?',
        'The photos will be lost.',
        [
          { text: 'Cancel', style: 'cancel', onPress: expect.any(Function) },
          { text: 'OK', style: undefined, onPress: expect.any(Function) },
        ],
        { cancelable: false },
      ],
    ]);
  });

  it.each([
    ['an Error', new Error('No activity'), 'No activity'],
    ['something else', 'E_NO_ACTIVITY', 'E_NO_ACTIVITY'],
  ])('fail with an Error when the alert throws %s', async (_name, thrown, message) => {
    shown.mockImplementation(() => {
      throw thrown;
    });
    const asked = createDialogs().choose('Go back?', 'The photos will be lost.', BUTTONS);
    await expect(asked).rejects.toBeInstanceOf(Error);
    await expect(asked).rejects.toThrow(message);
  });
});

describe.each(['OK', 'Cancel'])('pressing %s', (text) => {
  async function answered(dialogs: Dialogs, pressOn: () => void): Promise<string> {
    const asked = dialogs.choose('Go back?', 'The photos will be lost.', BUTTONS);
    pressOn();
    return asked;
  }

  it('answers its text on the phone and on the fake alike', async () => {
    await expect(answered(createDialogs(), () => press(text))).resolves.toBe(text);
    const fake = new FakeDialogs();
    await expect(answered(fake, () => fake.answer(text))).resolves.toBe(text);
  });
});
