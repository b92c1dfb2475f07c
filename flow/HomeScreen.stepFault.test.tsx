/*
 * Makes a chosen step screen throw while it is drawn and checks the way back. The fault is
 * switched on through a global that names the screen, together with a setting that allows it, and
 * must be cleared before a recovery button is pressed. Console errors are captured for the whole
 * group, so React's report can be read without filling the test output.
 */
import { act, screen } from '@testing-library/react-native';

import { setLanguage, translate } from '../resources/i18n';
import type { PersonalInfoValues } from '../service/checkService';
import { ENTRIES } from '../test/entries';
import { jsonReply, TEST_SETTINGS } from '../test/fakes';
import {
  expectStep,
  next,
  reachPhotoStep,
  reachReview,
  setup,
  fakeTimersPerTest,
} from '../test/homeScreen';
import { PLACEHOLDERS } from '../test/placeholders';

fakeTimersPerTest();

describe('a step screen that throws while drawing', () => {
  const FAULTS = { ...TEST_SETTINGS, stepFaultTrial: true };
  /** What React reports of the caught fault, kept out of the run's output. */
  let reported: jest.SpyInstance;
  const reportedText = () => reported.mock.calls.flat().map(String).join('\n');
  beforeEach(() => {
    reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // The global outlives a single test, so it is cleared here even when an assertion fails before
    // the test does so itself.
    globalThis.kestravaStepFault = undefined;
    reported.mockRestore();
  });

  test('step 4: a plain message, the error logged, and back to the review with everything kept', async () => {
    const { env, user } = await setup({ settings: FAULTS });
    // There is one reply for each of the two SUBMIT presses in this test.
    env.http.enqueue(jsonReply({ status: 'success' }), jsonReply({ status: 'success' }));
    await reachReview(user);
    // Set only once the review is reached, so the fault strikes when SUBMIT opens step 4.
    globalThis.kestravaStepFault = 'FinishUp';
    await next(user, 'SUBMIT');

    expect(
      screen.getByText('Something went wrong on this screen. Your entries are kept.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/could not be loaded/)).not.toBeOnTheScreen();
    expect(env.log.lines).toContainEqual({
      level: 'error',
      label: 'Error:',
      value: new Error('Trial fault in FinishUp'),
    });
    expect(reportedText()).toContain('Trial fault in FinishUp');
    expect(reportedText()).toContain('StepFaultBoundary');
    // With the fault still set, the second SUBMIT below would open a step 4 that throws again.
    globalThis.kestravaStepFault = undefined;
    await user.press(screen.getByRole('button', { name: 'BACK TO REVIEW' }));

    expectStep(3);
    expect(screen.getByTestId('review-line-street')).toHaveTextContent(ENTRIES.street, {
      exact: false,
    });
    await next(user, 'SUBMIT');
    expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
  });

  test('the review itself: back to step 1 with every entry kept, in Chinese too', async () => {
    const { user } = await setup({ settings: FAULTS });
    await reachPhotoStep(user);
    act(() => setLanguage('ch'));
    globalThis.kestravaStepFault = 'PickAddons';
    await next(user, translate('NEXT'));

    expect(screen.getByText(translate('STEPFAULT'))).toBeOnTheScreen();
    expect(reportedText()).toContain('Trial fault in PickAddons');
    globalThis.kestravaStepFault = undefined;
    await user.press(screen.getByRole('button', { name: translate('STEPFAULTTODETAILS') }));
    // English comes back before the fields are looked up by their labels, which the other tests
    // use in English.
    act(() => setLanguage('en'));

    expectStep(1);
    for (const [name, value] of Object.entries(ENTRIES)) {
      expect(
        screen.getByLabelText(PLACEHOLDERS[name as keyof PersonalInfoValues]),
      ).toHaveDisplayValue(value);
    }
  });
});
