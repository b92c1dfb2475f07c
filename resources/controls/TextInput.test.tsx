/*
 * Checks the entry field through the native input it renders: the error line under it, the
 * defaults a caller may override, and what happens on submit. Only the test that closes the
 * keyboard renders it with an environment, whose keyboard counts its exits.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { renderWithEnvironment } from '../../test/render';
import { colorsPalette } from '../colors';

import { TextInput } from './TextInput';

describe('TextInput error line', () => {
  test('shows a non-empty error under the field in green, size 14', () => {
    render(<TextInput placeholder="Fin No." errorText="Please Enter Your Fin No." />);
    expect(screen.getByText('Please Enter Your Fin No.')).toHaveStyle({
      color: 'green',
      fontSize: 14,
    });
  });

  test.each([[''], [undefined]])('shows no line at all for errorText %j', (errorText) => {
    render(<TextInput placeholder="Fin No." errorText={errorText} />);
    expect(screen.getByPlaceholderText('Fin No.')).toBeOnTheScreen();
    // A line drawn for an empty error would match /^/ and be counted; the placeholder is a prop of
    // the input, not a text of its own, so it is not.
    expect(screen.queryAllByText(/^/)).toHaveLength(0);
  });
});

describe('TextInput field', () => {
  test('draws its placeholder in grey, as the personal details fields do', () => {
    render(<TextInput placeholder="Fin No." />);
    expect(screen.getByPlaceholderText('Fin No.').props.placeholderTextColor).toBe(
      colorsPalette.grey.color,
    );
  });

  test("passes the caller's props through, and they win over its own", () => {
    const onChangeText = jest.fn();
    render(
      <TextInput
        placeholder="Password"
        value=""
        onChangeText={onChangeText}
        secureTextEntry
        returnKeyType="next"
        style={{ fontSize: 20 }}
      />,
    );
    const field = screen.getByPlaceholderText('Password');
    fireEvent.changeText(field, 'secret');
    expect(onChangeText).toHaveBeenCalledWith('secret');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('returnKeyType', 'next');
    // The caller's style comes last in the style array, so its 20 replaces the default size of 15
    // while the font and the height stay.
    expect(field).toHaveStyle({ fontSize: 20, fontFamily: 'Ubuntu-Medium', height: 45 });
  });

  test('offers "done" and closes the keyboard on submit', () => {
    const onSubmitEditing = jest.fn();
    const { env } = renderWithEnvironment(
      <TextInput placeholder="Fin No." onSubmitEditing={onSubmitEditing} />,
    );
    const field = screen.getByPlaceholderText('Fin No.');
    expect(field).toHaveProp('returnKeyType', 'done');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'G1234567X' } });
    // A caller's onSubmitEditing does not replace the field's own handler: that one calls it and
    // then leaves the field, so each must be seen once.
    expect(env.keyboard.exits).toBe(1);
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  test('submits without an environment', () => {
    render(<TextInput placeholder="Fin No." />);
    // Plain render supplies no environment, so the keyboard step is skipped by optional chaining.
    expect(() =>
      fireEvent(screen.getByPlaceholderText('Fin No.'), 'submitEditing', {
        nativeEvent: { text: '' },
      }),
    ).not.toThrow();
  });
});
