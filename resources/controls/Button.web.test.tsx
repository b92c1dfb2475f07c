/*
 * Drives the browser's button through simulated presses: a completed press runs its action once,
 * and holding it changes its scale until release.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { Button } from './Button.web';

describe('Button in the browser', () => {
  test('runs its action once per completed press', async () => {
    const handlePress = jest.fn();
    render(<Button handlePress={handlePress}>NEXT</Button>);
    await userEvent.setup().press(screen.getByRole('button', { name: 'NEXT' }));
    expect(handlePress).toHaveBeenCalledTimes(1);
  });

  // Each row gives `disabled` and the scale expected while held; a disabled button never gets the
  // held style, so it stays at 1.
  test.each([
    ['enabled', false, 0.9],
    ['disabled', true, 1],
  ])('when %s, shrinks while held to %s and is whole again on release', (_, disabled, held) => {
    const handlePress = jest.fn();
    render(
      <Button disabled={disabled} handlePress={handlePress} type="secondary">
        NEXT
      </Button>,
    );
    const button = screen.getByRole('button');
    // Both rows expect the secondary colour: being disabled does not change it.
    expect(button).toHaveStyle({ transform: [{ scale: 1 }], backgroundColor: '#ef8d2d' });
    fireEvent(button, 'pressIn');
    // The held style comes last in the style list, so its transform replaces the resting scale of
    // 1.
    expect(button).toHaveStyle({ transform: [{ scale: held }] });
    fireEvent(button, 'pressOut');
    expect(button).toHaveStyle({ transform: [{ scale: 1 }] });
    if (disabled) expect(handlePress).not.toHaveBeenCalled();
  });
});
