/*
 * Tests the button's press handling, its shrinking animation and the look of its types. Fake
 * timers drive the spring, so a test moves the clock forward before it checks the scale. The
 * `user` presses simulate a complete touch, while `hold` sends the press-in alone and so leaves
 * the button shrunk.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { advanceFakeTimers } from '../../test/timers';

import { Button } from './Button';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Holds a finger on the button until the spring has settled.
function hold() {
  fireEvent(screen.getByRole('button'), 'pressIn');
  // Five simulated seconds let the spring come to rest, so tests can expect exactly 0.9 instead of
  // a value on the way. `act` covers updates the animation causes meanwhile.
  act(() => jest.advanceTimersByTime(5000));
}

describe('Button', () => {
  test('runs its action once per completed press', async () => {
    const handlePress = jest.fn();
    render(<Button handlePress={handlePress}>NEXT</Button>);
    // The simulated press waits between its steps; with the clock faked, it would stall unless it
    // can advance the timers itself.
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    await user.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(handlePress).toHaveBeenCalledTimes(1);
  });

  test('shrinks while held and springs back on release', () => {
    render(<Button>NEXT</Button>);
    hold();
    expect(screen.getByRole('button')).toHaveStyle({ transform: [{ scale: 0.9 }] });
    fireEvent(screen.getByRole('button'), 'pressOut');
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByRole('button')).toHaveStyle({ transform: [{ scale: 1 }] });
  });

  test('when disabled neither runs its action nor shrinks', async () => {
    const handlePress = jest.fn();
    render(
      <Button disabled handlePress={handlePress}>
        NEXT
      </Button>,
    );
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    await user.press(screen.getByRole('button'));
    hold();
    expect(handlePress).not.toHaveBeenCalled();
    // Checked after a full hold, so a shrink that had started would have settled at 0.9 by now.
    expect(screen.getByRole('button')).toHaveStyle({ transform: [{ scale: 1 }] });
    expect(screen.getByText('NEXT')).toBeOnTheScreen();
  });

  // Rows list what sets a type apart: a fixed width of 97, or padding around the label. Height,
  // radius and label font are shared, so the test body checks them for all rows.
  test.each([
    ['secondary', { backgroundColor: '#ef8d2d', width: 97 }, '#fff'],
    ['custom', { backgroundColor: '#069bc3', padding: 10 }, '#fff'],
    ['inactive', { borderColor: '#069bc3', borderWidth: 1, padding: 10 }, '#069bc3'],
    ['tiercary', { width: 97 }, '#9699AA'],
  ] as const)('of type %s looks as its type says', (type, look, labelColor) => {
    render(<Button type={type}>English</Button>);
    expect(screen.getByRole('button')).toHaveStyle({ ...look, height: 40, borderRadius: 4 });
    expect(screen.getByText('English')).toHaveStyle({
      color: labelColor,
      fontFamily: 'Ubuntu-Medium',
      fontSize: 14,
      textAlign: 'center',
    });
  });
});
