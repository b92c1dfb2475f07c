import { render, screen } from '@testing-library/react-native';

import { Button } from './controls/Button';
import { TextInput } from './controls/TextInput';
import { FONT_SCALE_CAPS, LARGEST_FONT_SCALE } from './fontScale';

/**
 * The controls whose height the design fixes. A line of the Ubuntu face without a line height of
 * its own takes 1.174 of its size (its font box, which Android keeps as padding); the widest label
 * was measured in Chromium with the Medium face at 14 px.
 */
const FIXED_CONTROLS = {
  field: { height: 45, border: 1, fontSize: 15, lineHeight: 15 * 1.174, width: null },
  button: { height: 40, border: 0, fontSize: 14, lineHeight: 20, width: { box: 97, widest: 72.8 } },
  stepBadge: { height: 36, border: 1, fontSize: 18, lineHeight: 20, width: null },
} as const;

/** The largest scale, in twentieths, at which one line fits the inner height (and width). */
function largestFit({
  height,
  border,
  lineHeight,
  width,
}: (typeof FIXED_CONTROLS)[keyof typeof FIXED_CONTROLS]) {
  const byHeight = (height - 2 * border) / lineHeight;
  const byWidth = width === null ? Infinity : width.box / width.widest;
  return Math.min(LARGEST_FONT_SCALE, Math.floor(Math.min(byHeight, byWidth) * 20) / 20);
}

describe('font scale caps of the fixed-height controls', () => {
  it('are the largest scale at which their text still fits', () => {
    const fitted = Object.fromEntries(
      Object.entries(FIXED_CONTROLS).map(([control, box]) => [control, largestFit(box)]),
    );
    expect(fitted).toEqual(FONT_SCALE_CAPS);
  });

  it('stay as they were chosen', () => {
    expect(FONT_SCALE_CAPS).toEqual({ field: 2, button: 1.3, stepBadge: 1.7 });
  });
});

describe('the controls of fixed height cap their text', () => {
  it.each([
    [
      'a button label',
      () => render(<Button handlePress={() => {}}>Start Again</Button>),
      'Start Again',
      1.3,
    ],
  ])('%s', (_name, draw, text, cap) => {
    draw();
    expect(screen.getByText(text).props.maxFontSizeMultiplier).toBe(cap);
  });

  it('an entry field', () => {
    render(<TextInput placeholder="Fin No." value="" />);
    expect(screen.getByPlaceholderText('Fin No.').props.maxFontSizeMultiplier).toBe(2);
  });
});
