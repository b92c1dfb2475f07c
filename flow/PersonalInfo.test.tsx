/*
 * Drives the first form step through a small stateful host, so that a displayed value is one the
 * step reported by handleChangeInfo and got back as a prop. The header's name and number come from
 * the fake environment's store, which a test must fill before mounting, since the record is read
 * once. Errors are handed in directly: no validation runs here, only their display, their
 * announcement and the field borders are checked.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { colorsPalette } from '../resources/colors';
import type { PersonalInfoValues } from '../service/checkService';
import { createFakeEnvironment, type FakeEnvironment } from '../test/fakes';
import { renderWithEnvironment } from '../test/render';
import { advanceFakeTimers } from '../test/timers';

import { PersonalInfo } from './PersonalInfo';
import { EMPTY_PERSONAL_INFO, type Errors } from './types';

/**
 * Goes into the store as JSON text under user_info; the header uses fullname and nric.
 */
const RECORD = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: 'G1234567X' };

/**
 * PersonalInfo holds no entries of its own, so without this state a typed character would not stay
 * in the field. The functional update builds on the latest entries, so changes to two fields in a
 * row both survive.
 */
function Step({ errors = {} }: { errors?: Errors }) {
  const [info, setInfo] = useState<PersonalInfoValues>({ ...EMPTY_PERSONAL_INFO });
  return (
    <PersonalInfo
      personalInfo={info}
      errors={errors}
      handleChangeInfo={(name, value) => setInfo((old) => ({ ...old, [name]: value }))}
    />
  );
}

/**
 * The user-event delays are run by advanceFakeTimers, so typing also finishes under the fake clock
 * of the date tests. The empty async act lets the store read of the mount effect settle before the
 * first assertion.
 */
async function renderStep(ui = <Step />, env: FakeEnvironment = createFakeEnvironment()) {
  const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
  renderWithEnvironment(ui, env);
  await act(async () => {});
  return { env, user };
}

/**
 * A style prop may be a nested array. It is flattened and merged from left to right, so that the
 * last borderColor wins, as it does when React Native applies the style.
 */
function borderOf(placeholder: string): unknown {
  const style = [screen.getByLabelText(placeholder).props.style].flat(Infinity);
  return Object.assign({}, ...style).borderColor;
}

describe('the name and FIN number', () => {
  test('come from the stored record', async () => {
    const env = createFakeEnvironment();
    env.store.data.set('user_info', JSON.stringify(RECORD));
    await renderStep(<Step />, env);
    expect(screen.getByText('Tan Ah Kow')).toBeOnTheScreen();
    expect(screen.getByText('Fin No.: G1234567X')).toBeOnTheScreen();
  });

  // Each arrange function breaks the record in another way, before the mount that reads it. All
  // must end in the same empty header.
  test.each([
    ['nothing stored', (env: FakeEnvironment) => env.store.data.delete('user_info')],
    ['a failed read', (env: FakeEnvironment) => env.store.fail('getItem', new Error('locked'))],
    [
      'a record that is not JSON',
      (env: FakeEnvironment) => env.store.data.set('user_info', '{oops'),
    ],
  ])('%s leaves the title empty and nothing after "Fin No.: "', async (_name, arrange) => {
    const env = createFakeEnvironment();
    arrange(env);
    await renderStep(<Step />, env);
    // The text query trims its candidates by default, so the subtitle "Fin No.: " with its
    // trailing space is found without it.
    expect(screen.getByText('Fin No.:')).toBeOnTheScreen();
    // The failure stays silent: not even a debug line is written.
    expect(env.log.lines).toEqual([]);
  });
});

// The limit is tried in two ways. For a limit of 20, typing 21 characters one by one must stop at
// 20, and then a text of 25 arriving in a single change, as a paste would, must be cut to 20.
test.each([
  ['Enter Contact No.', 20],
  ['Street', 20],
  ['Unit No.', 50],
  ['Postal Code', 10],
])('%s refuses characters beyond %i', async (placeholder, max) => {
  const { user } = await renderStep();
  const field = screen.getByLabelText(placeholder);
  await user.type(field, '1'.repeat(max + 1));
  expect(field).toHaveDisplayValue('1'.repeat(max));
  fireEvent.changeText(field, '2'.repeat(max + 5));
  expect(field).toHaveDisplayValue('2'.repeat(max));
});

describe('the date of birth', () => {
  // Months count from 0, so 11 is December: now is 23 December 2026, 10:30 local time. Built from
  // local parts, "today" is the same day in every time zone.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 23, 10, 30) }));
  afterEach(() => jest.useRealTimers());

  test('opens the picker at touch-down, never the keyboard; a dismissal changes nothing; it starts at the date last taken', async () => {
    const { env, user } = await renderStep();
    const field = screen.getByLabelText('Date of Birth');
    expect(field.props.showSoftInputOnFocus).toBe(false);

    await user.press(field);
    // Touching the date field closes a keyboard that another field may have left open.
    expect(env.keyboard.exits).toBe(1);
    // With no date taken yet, the picker starts at today.
    expect(screen.getByText(`Date picker at ${'23-12-2026'}`)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Dismiss date picker' }));
    expect(screen.queryByTestId('fake-date-picker')).not.toBeOnTheScreen();
    // Still empty: the check asks for his date of birth, rather than taking today's.
    expect(field).toHaveDisplayValue('');

    await user.press(field);
    await user.type(screen.getByTestId('fake-date-input'), '2001-01-01', { submitEditing: true });
    // Day and month are kept without leading zeros: 2001-01-01 becomes 1-1-2001.
    expect(field).toHaveDisplayValue('1-1-2001');

    await user.press(field);
    expect(screen.getByText('Date picker at 1-1-2001')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Dismiss date picker' }));
    expect(field).toHaveDisplayValue('1-1-2001');
  });

  // Both limits are inclusive. With today at 23 December 2026, the 24th is refused and the 23rd
  // taken; 31 December 1899 is refused and the next day taken. A refused date leaves the field
  // empty.
  test.each([
    ['tomorrow', '2026-12-24', ''],
    ['before 1900', '1899-12-31', ''],
    ['today', '2026-12-23', '23-12-2026'],
    ['1 January 1900', '1900-01-01', '1-1-1900'],
  ])('offers no day after today and none before 1900: %s', async (_name, typed, shown) => {
    const { user } = await renderStep();
    const field = screen.getByLabelText('Date of Birth');
    await user.press(field);
    await user.type(screen.getByTestId('fake-date-input'), typed, { submitEditing: true });
    expect(field).toHaveDisplayValue(shown);
  });

  test('other fields open no picker', async () => {
    const { env, user } = await renderStep();
    await user.press(screen.getByLabelText('Street'));
    expect(screen.queryByTestId('fake-date-picker')).not.toBeOnTheScreen();
    expect(env.keyboard.exits).toBe(0);
  });
});

// Focus outranks the error for the border colour, and the error outranks the normal colour: red,
// purple on focus, red again on blur. The error line does not depend on focus. Rental Amount,
// without an error, shows that the red belongs to one field alone.
test('a field in error: red border and bold red line; purple while focused, the line kept', async () => {
  await renderStep(<Step errors={{ beds: 'Beds more than 4 are not allowed' }} />);
  expect(borderOf('No. of Bedrooms')).toBe(colorsPalette.red.color);
  expect(borderOf('Rental Amount')).toBe(colorsPalette.borderColor.color);

  fireEvent(screen.getByLabelText('No. of Bedrooms'), 'focus');
  expect(borderOf('No. of Bedrooms')).toBe(colorsPalette.purple.color);
  expect(screen.getByText('Beds more than 4 are not allowed')).toHaveStyle({
    color: colorsPalette.red.color,
    fontFamily: 'Ubuntu-Bold',
  });

  fireEvent(screen.getByLabelText('No. of Bedrooms'), 'blur');
  expect(borderOf('No. of Bedrooms')).toBe(colorsPalette.red.color);
});

test('a field in error is read with its error; each check that finds errors is said once, with their count', async () => {
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // If the method is already a mock, spyOn hands back that same mock with its earlier calls, so
  // these are dropped before counting.
  spoken.mockClear();
  try {
    const view = await renderStep(<Step />);
    // No field says its own error by itself: eight of them would be eight announcements.
    expect(
      screen
        .UNSAFE_queryAllByProps({ 'aria-live': 'assertive' })
        .filter((region) => typeof region.type === 'string'),
    ).toHaveLength(0);
    expect(screen.getByLabelText('Rental Amount')).not.toHaveProp('accessibilityHint');

    // The same host is rendered again, so the entries stay and only the errors object is replaced,
    // as a new check would do.
    screen.rerender(<Step errors={{ rent: 'Please Enter Your ' }} />);
    expect(screen.getByLabelText('Rental Amount')).toHaveProp(
      'accessibilityHint',
      'Please Enter Your ',
    );
    screen.rerender(<Step errors={{ phone: 'Please Enter Your ', rent: 'Please Enter Your ' }} />);
    // A check that finds nothing wrong says nothing.
    screen.rerender(<Step errors={{}} />);
    // Three checks, two announcements: one error, then two, and the empty object adds nothing.
    expect(spoken.mock.calls).toEqual([
      ['One field needs your attention.'],
      ['2 fields need your attention.'],
    ]);
    // Its name stays the placeholder, also once it holds text.
    await view.user.type(screen.getByLabelText('Rental Amount'), '800');
    expect(screen.getByLabelText('Rental Amount')).toHaveDisplayValue('800');
  } finally {
    spoken.mockRestore();
  }
});

describe('a filled field keeps its caption', () => {
  // Hidden from screen readers, which hear the field's own name: seen, not read out.
  const seen = { includeHiddenElements: true };
  // Without the option that includes hidden elements, the query would pass over the captions and
  // find none.
  const captions = () => screen.queryAllByTestId('field-caption', seen);

  test('small above the value, so that occupants and bedrooms can be told apart; the height stays', async () => {
    const { user } = await renderStep();
    // An empty field shows its name as the placeholder and needs no caption.
    expect(captions()).toHaveLength(0);

    await user.type(screen.getByLabelText('No of occupants in whole unit'), '3');
    await user.type(screen.getByLabelText('No. of Bedrooms'), '2');

    expect(screen.getByText('No of occupants in whole unit', seen)).toHaveStyle({ fontSize: 10 });
    expect(screen.getByText('No. of Bedrooms', seen)).toHaveStyle({ fontSize: 10 });
    // The top padding of 17 makes room for the caption inside the same height of 45, so filling a
    // field does not move those below it. The empty Street keeps no vertical padding.
    for (const name of ['No of occupants in whole unit', 'No. of Bedrooms'])
      expect(screen.getByLabelText(name)).toHaveStyle({ height: 45, paddingTop: 17 });
    expect(screen.getByLabelText('Street')).toHaveStyle({ height: 45, paddingVertical: 0 });
    for (const caption of captions()) expect(caption).toHaveProp('aria-hidden', true);

    await user.clear(screen.getByLabelText('No. of Bedrooms'));
    expect(screen.queryByText('No. of Bedrooms', seen)).not.toBeOnTheScreen();
    // Clearing the bedrooms removes that caption only; the one for the occupants remains.
    expect(captions()).toHaveLength(1);
  });
});
