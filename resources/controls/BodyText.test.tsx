/*
 * Pins how BodyText maps its size and weight props to styles, which values it refuses, and which
 * parts of a caller's style survive. The rendered text is looked up by its content and its
 * resolved style compared, so the order of the component's style array is tested without being
 * named.
 */
import { render, screen } from '@testing-library/react-native';

import { BodyText } from './BodyText';

describe('BodyText size and weight', () => {
  // Lower-case rows show that letter case does not matter for sizes; the undefined row takes the
  // default, so it equals `M` at 14 and 20.
  test.each<[string | undefined, number, number]>([
    [undefined, 14, 20],
    ['s', 12, 14],
    ['M', 14, 20],
    ['l', 16, 25],
    ['P', 18, 20],
  ])('size %j draws at %d with line height %d', (size, fontSize, lineHeight) => {
    render(<BodyText size={size}>Street</BodyText>);
    expect(screen.getByText('Street')).toHaveStyle({ fontSize, lineHeight });
  });

  test.each<[string | undefined, string]>([
    [undefined, 'Ubuntu-Regular'],
    ['regular', 'Ubuntu-Regular'],
    ['medium', 'Ubuntu-Medium'],
    ['bold', 'Ubuntu-Bold'],
  ])('weight %j draws in %s', (fontWeigth, fontFamily) => {
    render(<BodyText fontWeigth={fontWeigth}>Street</BodyText>);
    expect(screen.getByText('Street')).toHaveStyle({ fontFamily });
  });

  describe('programming errors', () => {
    beforeEach(() => {
      // React reports the thrown render error on the console as well.
      jest.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => jest.restoreAllMocks());

    // An empty size is refused because a default replaces undefined only. `Bold` fails since
    // weights, unlike sizes, are case-sensitive. `toString` exists on every plain object, so a
    // lookup without an own-property check would accept it. In the last row both values are wrong,
    // and the size is reported because it is checked first.
    test.each<[string, string | undefined, string]>([
      ['XL', undefined, 'Size of Heading must be S, M or L.'],
      ['', undefined, 'Size of Heading must be S, M or L.'],
      ['M', 'Bold', 'fontWeigth must be regular, medium or bold.'],
      ['M', 'heavy', 'fontWeigth must be regular, medium or bold.'],
      ['M', 'toString', 'fontWeigth must be regular, medium or bold.'],
      ['XL', 'Bold', 'Size of Heading must be S, M or L.'],
    ])('size %j with weight %j fails with %j', (size, fontWeigth, message) => {
      // Rendering happens inside the function, so that `toThrow` can catch the error thrown during
      // render.
      expect(() =>
        render(
          <BodyText size={size} fontWeigth={fontWeigth}>
            Street
          </BodyText>,
        ),
      ).toThrow(message);
    });
  });
});

describe("BodyText with the caller's style", () => {
  test('keeps its preset size and weight face but takes colour and alignment', () => {
    render(
      <BodyText
        fontWeigth="medium"
        customStyle={{
          fontSize: 30,
          lineHeight: 40,
          fontFamily: 'Ubuntu-Bold',
          color: '#EE374A',
          textAlign: 'center',
        }}
      >
        Street
      </BodyText>,
    );
    // The caller's 30, 40 and bold face lose to 14, 20 and the medium face, while colour and
    // alignment, which no preset sets, come through.
    expect(screen.getByText('Street')).toHaveStyle({
      fontSize: 14,
      lineHeight: 20,
      fontFamily: 'Ubuntu-Medium',
      color: '#EE374A',
      textAlign: 'center',
    });
  });

  test('shows nested content', () => {
    render(
      <BodyText>
        Fin No.: <BodyText fontWeigth="bold">G1234567X</BodyText>
      </BodyText>,
    );
    expect(screen.getByText('G1234567X')).toHaveStyle({ fontFamily: 'Ubuntu-Bold' });
    expect(screen.getByText(/^Fin No\.: /)).toBeOnTheScreen();
  });
});
