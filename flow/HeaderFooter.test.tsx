import { act, screen, userEvent } from '@testing-library/react-native';

import { setLanguage } from '../resources/i18n';
import { createFakeEnvironment } from '../test/fakes';
import { renderWithEnvironment } from '../test/render';
import { advanceFakeTimers } from '../test/timers';
import { Footer } from './Footer';
import { Header } from './Header';

function loggedInEnvironment() {
  const env = createFakeEnvironment();
  env.store.data.set('user_info', '{"nric":"G1234567X"}');
  return env;
}

// The buttons' spring animations run on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => setLanguage('en'));
  jest.useRealTimers();
});

describe('Footer', () => {
  test.each([
    [1, ['NEXT'], [2]],
    [2, ['Prev', 'NEXT'], [1, 3]],
    [3, ['Prev', 'SUBMIT'], [2, 4]],
    [4, ['Prev'], [3]],
  ])('step %i: buttons %p move to %p', async (step, labels, targets) => {
    const handleChangeStep = jest.fn();
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    renderWithEnvironment(
      <Footer currentStep={step} handleChangeStep={handleChangeStep} updateLogin={jest.fn()} />,
    );
    for (const label of labels) await user.press(screen.getByRole('button', { name: label }));
    expect(handleChangeStep.mock.calls.map(([target]) => target)).toEqual(targets);
  });

  test.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [7, 0],
  ])('step %i shows %i buttons', (step, count) => {
    renderWithEnvironment(
      <Footer currentStep={step} handleChangeStep={jest.fn()} updateLogin={jest.fn()} />,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(count);
  });

  test('Done on step 4 logs out', async () => {
    const updateLogin = jest.fn();
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const { env } = renderWithEnvironment(
      <Footer currentStep={4} handleChangeStep={jest.fn()} updateLogin={updateLogin} />,
      loggedInEnvironment(),
    );
    await user.press(screen.getByRole('button', { name: 'Done' }));
    expect(env.store.data.has('user_info')).toBe(false);
    expect(updateLogin).toHaveBeenCalledWith(false);
  });

  test('the step 3 button reads 提交报告 in Chinese', () => {
    act(() => setLanguage('ch'));
    renderWithEnvironment(
      <Footer currentStep={3} handleChangeStep={jest.fn()} updateLogin={jest.fn()} />,
    );
    expect(screen.getByRole('button', { name: '提交报告' })).toBeOnTheScreen();
  });
});

describe('Header', () => {
  test.each([1, 2, 3, 4])('step %i is the one marker shown as current', (step) => {
    renderWithEnvironment(<Header currentStep={step} updateLogin={jest.fn()} />);
    for (const marker of [1, 2, 3, 4]) {
      const badge = screen.getByTestId(`step-marker-${marker}`);
      if (marker === step) expect(badge).toBeSelected();
      else expect(badge).not.toBeSelected();
    }
  });

  test('the caption takes 80% in English and 90% in Chinese; the labels follow the language', () => {
    renderWithEnvironment(<Header currentStep={1} updateLogin={jest.fn()} />);
    expect(screen.getByTestId('header-caption')).toHaveStyle({ width: '80%' });
    expect(screen.getByText('SUBMIT')).toBeOnTheScreen();
    act(() => setLanguage('ch'));
    expect(screen.getByTestId('header-caption')).toHaveStyle({ width: '90%' });
    expect(screen.getByText('提交')).toBeOnTheScreen();
  });

  test('the logout icon logs out; the app icon does nothing', async () => {
    const updateLogin = jest.fn();
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const { env } = renderWithEnvironment(
      <Header currentStep={3} updateLogin={updateLogin} />,
      loggedInEnvironment(),
    );
    await user.press(screen.getByTestId('app-icon'));
    expect(env.store.calls).toEqual([]);
    expect(updateLogin).not.toHaveBeenCalled();

    await user.press(screen.getByLabelText('Log out'));
    expect(env.store.data.has('user_info')).toBe(false);
    expect(updateLogin).toHaveBeenCalledWith(false);
  });
});
