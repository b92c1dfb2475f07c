/*
 * Renders the step header alone and checks what reaches the screen: whether a subtitle is drawn,
 * its colour and size, and how a caller's style merges over the heading's own.
 */
import { render, screen } from '@testing-library/react-native';

import { StepHeader } from './StepHeader';

describe('StepHeader', () => {
  test.each([[''], [undefined]])('with subtitle %j shows the title alone', (subtitle) => {
    render(<StepHeader title="REVIEW" subtitle={subtitle} />);
    expect(screen.getByText('REVIEW')).toBeOnTheScreen();
    // /^/ matches even an empty string, so this counts each text drawn: an empty subtitle must not
    // leave an empty line behind.
    expect(screen.queryAllByText(/^/)).toHaveLength(1);
  });

  test.each([
    [undefined, '#9699AA'],
    ['#ef8d2d', '#ef8d2d'],
  ])('with scolor %j shows the subtitle in %s, size L', (scolor, color) => {
    render(<StepHeader title="Hello" subtitle="Fin No.: G1234567X" scolor={scolor} />);
    expect(screen.getByText('Fin No.: G1234567X')).toHaveStyle({
      color,
      fontSize: 16,
      textAlign: 'center',
    });
  });

  test('applies headerStyle over the heading', () => {
    render(<StepHeader title="Unit Detail" headerStyle={{ fontSize: 18 }} />);
    expect(screen.getByText('Unit Detail')).toHaveStyle({
      fontSize: 18,
      fontFamily: 'Ubuntu-Bold',
      color: '#022959',
    });
  });
});
