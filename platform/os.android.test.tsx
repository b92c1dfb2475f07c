import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

// The linter resolves './os' as the browser does, to os.web.ts; Jest here takes os.ts.
// eslint-disable-next-line import/no-duplicates -- two platform files, one name to the linter
import { touchDownProps } from './os';
// eslint-disable-next-line import/no-duplicates -- two platform files, one name to the linter
import { touchDownProps as browserTouchDownProps } from './os.web';

describe.each([
  ['on the phone', touchDownProps, 'pressIn', 'pointerDown'],
  ['in the browser', browserTouchDownProps, 'pointerDown', 'pressIn'],
])('%s', (_name, props, touch, other) => {
  it(`a text input reports a touch through ${touch} only`, () => {
    const touched = jest.fn();
    render(<TextInput testID="field" {...props(touched)} />);
    fireEvent(screen.getByTestId('field'), other);
    expect(touched).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('field'), touch);
    expect(touched).toHaveBeenCalledTimes(1);
  });
});
