/*
 * Renders the footer and header bars on their own and checks which step changes, logouts and
 * layouts come out of them. What the bars ask for lands in one shared array, `asked`, in the order
 * it was asked, so a test can compare a whole sequence at once. Timers are fake, so the user
 * object has to advance them during a press, and the pause after a step change is passed by hand.
 * Where a press must really change the step shown, a small stateful `Flow` replaces the mock
 * handler.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FONT_SCALE_CAPS } from '../resources/fontScale';
import { setLanguage } from '../resources/i18n';
import { createFakeEnvironment } from '../test/fakes';
import { renderWithEnvironment } from '../test/render';
import { advanceFakeTimers } from '../test/timers';

import { Footer, DOUBLE_TAP_MS, type FooterProps } from './Footer';
import { Header, type HeaderProps } from './Header';
import { STEPS } from './steps';
import type { MultiStepFormEnums } from './types';

/**
 * The seeded `user_info` gives a logout something to remove; without it, the later check that the
 * key is gone would pass even if nothing had been logged out.
 */
function loggedInEnvironment() {
  const env = createFakeEnvironment();
  env.store.data.set('user_info', '{"nric":"G1234567X"}');
  return env;
}

/** What the bars asked of the flow: its way back, or leave (logout) once the flow let them. */
let asked: string[] = [];
/**
 * `beforeLeaving` notes the request and then lets the logout run at once, with no question. Both
 * functions look up `asked` when called, so they write to the array of the current test.
 */
const flowParts = {
  onBack: () => asked.push('back'),
  beforeLeaving: (leave: () => void) => {
    asked.push('leaving');
    leave();
  },
};

/** The footer wired as the flow wires it, the flow's parts recorded in `asked`. */
function FlowFooter(props: Omit<FooterProps, 'onBack' | 'beforeLeaving'>) {
  return <Footer {...props} {...flowParts} />;
}

function FlowHeader(props: Omit<HeaderProps, 'beforeLeaving'>) {
  return <Header {...props} beforeLeaving={flowParts.beforeLeaving} />;
}

beforeEach(() => {
  asked = [];
});

// The buttons' spring animations run on timers.
beforeEach(() => jest.useFakeTimers());
// The language is set outside the rendered tree and outlives a test, so it goes back to English
// here. The change is wrapped in `act` because mounted components re-render on it.
afterEach(() => {
  act(() => setLanguage('en'));
  jest.useRealTimers();
});

describe('Footer', () => {
  // Prev goes through `onBack` and is recorded as 'back', while the forward button passes its
  // target step: on step 2 the two presses give ['back', '3']. Step 4 also has Done, which is left
  // to its own test because it logs out.
  test.each([
    [1, ['NEXT'], [2]],
    [2, ['Prev', 'NEXT'], ['back', 3]],
    [3, ['Prev', 'SUBMIT'], ['back', 4]],
    [4, ['Prev'], ['back']],
  ])('step %i: buttons %p ask for %p', async (step, labels, wanted) => {
    const handleChangeStep = jest.fn((target: number) => asked.push(String(target)));
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    renderWithEnvironment(
      <FlowFooter currentStep={step} handleChangeStep={handleChangeStep} updateLogin={jest.fn()} />,
    );
    // The mock handler never changes `currentStep`, so the same buttons stay in place and can be
    // pressed one after another in a single render.
    for (const label of labels) await user.press(screen.getByRole('button', { name: label }));
    expect(asked).toEqual(wanted.map(String));
  });

  // Step 7 has no entry among the flow's four steps; the footer must then render without buttons
  // instead of throwing.
  test.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [7, 0],
  ])('step %i shows %i buttons', (step, count) => {
    renderWithEnvironment(
      <FlowFooter currentStep={step} handleChangeStep={jest.fn()} updateLogin={jest.fn()} />,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(count);
  });

  // Done has to pass through `beforeLeaving` first; only the `leave` callback it hands over clears
  // the store and reports the login as false.
  test('Done on step 4 logs out', async () => {
    const updateLogin = jest.fn();
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const { env } = renderWithEnvironment(
      <FlowFooter currentStep={4} handleChangeStep={jest.fn()} updateLogin={updateLogin} />,
      loggedInEnvironment(),
    );
    await user.press(screen.getByRole('button', { name: 'Done' }));
    expect(asked).toEqual(['leaving']);
    expect(env.store.data.has('user_info')).toBe(false);
    expect(updateLogin).toHaveBeenCalledWith(false);
  });

  test('the step 3 button reads 提交报告 in Chinese', () => {
    act(() => setLanguage('ch'));
    renderWithEnvironment(
      <FlowFooter currentStep={3} handleChangeStep={jest.fn()} updateLogin={jest.fn()} />,
    );
    expect(screen.getByRole('button', { name: '提交报告' })).toBeOnTheScreen();
  });
  // No real layout takes place in the test renderer, so the bar learns its width from the event
  // fired by hand. At 360 both buttons are 97 wide in a row; at 180 they fill the width in a
  // column.
  test.each([
    ['a phone upright', 360, false],
    ['a page zoomed to 200 %', 180, true],
  ])('in %s the buttons stand side by side or each take a whole row', (_name, width, stacked) => {
    renderWithEnvironment(
      <FlowFooter currentStep={2} handleChangeStep={jest.fn()} updateLogin={jest.fn()} />,
    );
    const bar = screen.getByTestId('footer-bar');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width, height: 64 } } });
    for (const name of ['Prev', 'NEXT'])
      expect(screen.getByRole('button', { name })).toHaveStyle(
        stacked ? { width: '100%' } : { width: 97 },
      );
    expect(bar).toHaveStyle({ flexDirection: stacked ? 'column' : 'row' });
  });
});

describe('presses right after a step change', () => {
  /** The flow's part: each move the footer asks for is made at once. */
  function Flow({ moves }: { moves: number[] }) {
    // Step 2 is the start because it has both Prev and NEXT, and NEXT leads to step 3, where
    // SUBMIT appears. `moves` belongs to the test, so it keeps its entries across renders.
    const [step, setStep] = useState(2);
    const handleChangeStep = (target: number) => {
      moves.push(target);
      setStep(target);
    };
    // The flow's back with nothing to lose: straight to the step's `back`.
    const onBack = () => handleChangeStep(STEPS[step as MultiStepFormEnums].back!);
    return (
      <Footer
        currentStep={step}
        handleChangeStep={handleChangeStep}
        onBack={onBack}
        updateLogin={jest.fn()}
        beforeLeaving={flowParts.beforeLeaving}
      />
    );
  }

  // NEXT moves to step 3 and records 3. The SUBMIT press that follows without a pause is dropped,
  // so the list stays [3]; once `DOUBLE_TAP_MS` has passed, the same press records 4.
  test('the second tap of a double tap on NEXT does not press SUBMIT; a press after the pause does', async () => {
    const moves: number[] = [];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    renderWithEnvironment(<Flow moves={moves} />);

    await user.press(screen.getByRole('button', { name: 'NEXT' }));
    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(moves).toEqual([3]);

    await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(moves).toEqual([3, 4]);
  });

  /** A tap at a place of the page, as a touch or a pointer reports it. */
  const tapAt = (name: string, pageX: number, pageY = 600) =>
    act(() =>
      fireEvent.press(screen.getByRole('button', { name }), { nativeEvent: { pageX, pageY } }),
    );

  // Both cases start with NEXT at x 320. A press at 40 is 280 away and counts as a separate one,
  // so Prev moves from 3 back to 2; a press at 330 is only 10 away and is dropped as part of a
  // double tap.
  test.each([
    ['at another place (Prev, where NEXT was not)', 40, [3, 2]],
    ['at the same place, within a few pixels', 330, [3]],
  ])('a second press within the interval %s', (_name, secondAt, expected) => {
    const moves: number[] = [];
    renderWithEnvironment(<Flow moves={moves} />);
    tapAt('NEXT', 320);
    // The x position also picks the button: below 200 it is Prev, otherwise SUBMIT, which is shown
    // once NEXT has led to step 3.
    tapAt(secondAt < 200 ? 'Prev' : 'SUBMIT', secondAt);
    expect(moves).toEqual(expected);
  });

  // The handler records a 0 but leaves the step at 2. Two presses at the same place with no time
  // between them must both arrive, because the dropping starts from a step change and not from a
  // press.
  test('a press that changed no step refuses nothing after it', () => {
    const moves: number[] = [];
    const refused = () => moves.push(0);
    renderWithEnvironment(
      <FlowFooter currentStep={2} handleChangeStep={refused} updateLogin={jest.fn()} />,
    );
    tapAt('NEXT', 320);
    tapAt('NEXT', 320);
    expect(moves).toEqual([0, 0]);
  });

  test('the bar tells the browser while a press at the place of the step change would be dropped', () => {
    const moves: number[] = [];
    renderWithEnvironment(<Flow moves={moves} />);
    // Looks the footer up again at each call, so the value comes from the latest render and not
    // from props held since before the tap.
    const presses = () => screen.getByTestId('footer').props.dataSet.presses as string;
    expect(presses()).toBe('taken');
    tapAt('NEXT', 320);
    expect(presses()).toBe('dropped');
    // The bar has to re-render by itself when the interval ends; no press or new prop prompts it
    // here, hence the `act` around the timers.
    act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(presses()).toBe('taken');
    tapAt('SUBMIT', 320);
    expect(moves).toEqual([3, 4]);
  });

  // Dropped presses must not show as disabled buttons, which would make the bar flicker at each
  // step change and tell assistive technology that the buttons are unavailable.
  test('the buttons still look pressable while presses are ignored', async () => {
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    renderWithEnvironment(<Flow moves={[]} />);
    await user.press(screen.getByRole('button', { name: 'NEXT' }));
    for (const button of screen.getAllByRole('button')) expect(button).toBeEnabled();
  });
});

test('the header clears the status bar and the footer the navigation bar', () => {
  // Given as initial metrics, the insets are there on the first render, with no native measurement
  // to wait for. The paddings must equal them exactly: 24 on top, 48 at the bottom.
  const metrics = {
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  };
  renderWithEnvironment(
    <SafeAreaProvider initialMetrics={metrics}>
      <FlowHeader currentStep={1} updateLogin={jest.fn()} />
      <FlowFooter currentStep={1} handleChangeStep={jest.fn()} updateLogin={jest.fn()} />
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('header')).toHaveStyle({ paddingTop: 24 });
  expect(screen.getByTestId('footer')).toHaveStyle({ paddingBottom: 48 });
});

describe('Header', () => {
  test.each([1, 2, 3, 4])('step %i is the one marker shown as current', (step) => {
    renderWithEnvironment(<FlowHeader currentStep={step} updateLogin={jest.fn()} />);
    // All four markers are looked at for each step, so a second marker left selected fails the
    // test as much as a missing one.
    for (const marker of [1, 2, 3, 4]) {
      const badge = screen.getByTestId(`step-marker-${marker}`);
      if (marker === step) expect(badge).toBeSelected();
      else expect(badge).not.toBeSelected();
    }
  });

  test('the caption takes 80% in English and 90% in Chinese; the labels follow the language', () => {
    renderWithEnvironment(<FlowHeader currentStep={1} updateLogin={jest.fn()} />);
    expect(screen.getByTestId('header-caption')).toHaveStyle({ width: '80%' });
    expect(screen.getByText('SUBMIT')).toBeOnTheScreen();
    // The switch happens while the header is mounted and without a new render from the test, so
    // the header itself has to react to the language.
    act(() => setLanguage('ch'));
    expect(screen.getByTestId('header-caption')).toHaveStyle({ width: '90%' });
    expect(screen.getByText('提交')).toBeOnTheScreen();
  });

  test('the logout icon logs out; the app icon does nothing', async () => {
    const updateLogin = jest.fn();
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const { env } = renderWithEnvironment(
      <FlowHeader currentStep={3} updateLogin={updateLogin} />,
      loggedInEnvironment(),
    );
    // The app icon comes first, while the store's call list is still empty; after a logout that
    // list could no longer show that the icon did nothing.
    await user.press(screen.getByTestId('app-icon'));
    expect(env.store.calls).toEqual([]);
    expect(updateLogin).not.toHaveBeenCalled();

    await user.press(screen.getByLabelText('Log out'));
    expect(asked).toEqual(['leaving']);
    expect(env.store.data.has('user_info')).toBe(false);
    expect(updateLogin).toHaveBeenCalledWith(false);
  });
});

// Text grows with the system font size, but the badge has a fixed size, so the number's growth is
// capped to keep it inside.
test('the step badges, 36 across, cap the font scale of their number', () => {
  renderWithEnvironment(<FlowHeader currentStep={2} updateLogin={jest.fn()} />);
  expect(screen.getByText('2').props.maxFontSizeMultiplier).toBe(FONT_SCALE_CAPS.stepBadge);
});
