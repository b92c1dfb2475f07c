/*
 * Checks the Android date picker against a mock of the picker module that records openings instead
 * of showing a dialog. A test renders the picker, answers through the recorded handler, and then
 * looks at what `onClose` was given. The record is shared by the tests and starts empty for each
 * one. The last group plays the same closings on the real picker and on the fake, so that tests
 * relying on the fake see the answers the phone would give.
 */
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { FakeDatePicker } from '../test/fakes';

import { DatePicker } from './datePicker';
import type { DatePicker as DatePickerType } from './types';

type Answer = (event: DateTimePickerEvent, date?: Date) => void;

/** The Android dialogs the picker module opened, with the props of each opening. */
const mockDialog = { opens: [] as Record<string, unknown>[] };

// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with `mock`. React is therefore fetched inside the factory, and `mockDialog` is not
// touched until an effect runs.
jest.mock('@react-native-community/datetimepicker', () => {
  const { useEffect } = jest.requireActual<typeof ReactModule>('react');
  // Like the module's Android component: it renders nothing and opens its dialog when mounted,
  // and again whenever its handler, value or mode changes.
  function DateTimePicker(props: { value: Date; mode?: string; onChange?: unknown }) {
    const { onChange, value, mode } = props;
    // Compared as milliseconds: a new Date object for the same moment does not count as a changed
    // value.
    const at = value.getTime();
    useEffect(() => {
      mockDialog.opens.push({ ...props });
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the props of the opening are recorded, not watched
    }, [onChange, at, mode]);
    return null;
  }
  return { __esModule: true, default: DateTimePicker };
});

/** The dialog closing: it answers through the handler it was first opened with. */
function dialogAnswers(type: 'set' | 'dismissed', date: Date) {
  // With nothing opened this is undefined, and the call below throws, which fails the test.
  const answer = mockDialog.opens[0]?.onChange as Answer;
  answer({ type, nativeEvent: { timestamp: date.getTime(), utcOffset: 480 } }, date);
}

/**
 * Months count from 0: 24 December at 9:41, the same day as the upper bound, which is at midnight.
 */
const START = new Date(2026, 11, 24, 9, 41);
const TEXTS = { dialog: '选择日期', field: '选择出生日期', cancel: '取消', ok: '确定' };
const BOUNDS = { minimumDate: new Date(1900, 0, 1), maximumDate: new Date(2026, 11, 24) };

beforeEach(() => (mockDialog.opens = []));

describe('the Android date picker', () => {
  it('opens one date dialog, spinner style, at the start day, within the bounds, its buttons in the texts given', () => {
    render(<DatePicker value={START} {...BOUNDS} texts={TEXTS} onClose={() => undefined} />);
    expect(mockDialog.opens).toEqual([
      {
        value: START,
        mode: 'date',
        display: 'spinner',
        ...BOUNDS,
        positiveButton: { label: '确定' },
        negativeButton: { label: '取消' },
        onChange: expect.any(Function),
      },
    ]);
  });

  it('is not opened again when the screen around it redraws', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<DatePicker value={START} {...BOUNDS} texts={TEXTS} onClose={first} />);
    view.rerender(<DatePicker value={START} {...BOUNDS} texts={TEXTS} onClose={second} />);
    expect(mockDialog.opens).toHaveLength(1);
    dialogAnswers('set', new Date(1990, 2, 5, 9, 41));
    expect(first).not.toHaveBeenCalled();
    // The answer came through the handler of the first render, yet it reaches the newest
    // `onClose`. The 9:41 handed in is cut off to local midnight.
    expect(second.mock.calls).toEqual([[new Date(1990, 2, 5)]]);
  });

  it('closes once: a later answer of the dialog changes nothing', () => {
    const onClose = jest.fn();
    render(<DatePicker value={START} {...BOUNDS} texts={TEXTS} onClose={onClose} />);
    dialogAnswers('dismissed', START);
    dialogAnswers('set', new Date(1990, 2, 5));
    expect(onClose.mock.calls).toEqual([[null]]);
  });
});

/** How the worker closes the picker, on the Android dialog and on the fake. */
interface Closing {
  onPhone(): void;
  onFake(): void;
  closesWith: Date | null;
}

/**
 * The keys become the names of the test groups. The steps are functions because the dialog or
 * field they act on exists only after the render.
 */
const CLOSINGS: Record<string, Closing> = {
  'a day set': {
    onPhone: () => dialogAnswers('set', new Date(1990, 2, 5, 9, 41)),
    onFake: () => {
      fireEvent.changeText(screen.getByTestId('fake-date-input'), '1990-03-05');
      fireEvent(screen.getByTestId('fake-date-input'), 'submitEditing');
    },
    closesWith: new Date(1990, 2, 5),
  },
  'the dialog dismissed': {
    onPhone: () => dialogAnswers('dismissed', START),
    onFake: () => fireEvent.press(screen.getByText('Dismiss date picker')),
    closesWith: null,
  },
};

describe.each(Object.entries(CLOSINGS))('%s', (_name, closing) => {
  function closedWith(Picker: DatePickerType, close: () => void): unknown[][] {
    const onClose = jest.fn();
    const view = render(<Picker value={START} {...BOUNDS} texts={TEXTS} onClose={onClose} />);
    close();
    view.unmount();
    // One entry for each call, holding its arguments: `[[null]]` means closed exactly once, with
    // null.
    return onClose.mock.calls;
  }

  it('closes the Android picker and the fake alike', () => {
    expect(closedWith(DatePicker, closing.onPhone)).toEqual([[closing.closesWith]]);
    expect(closedWith(FakeDatePicker, closing.onFake)).toEqual([[closing.closesWith]]);
  });
});
