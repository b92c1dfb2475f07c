import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLanguage, translate } from '../resources/i18n';
import type { PersonalInfoValues } from '../service/checkService';
import { pressShutter } from '../test/camera';
import { ENTRIES } from '../test/entries';
import { jsonReply, photoCapture, TEST_SETTINGS, type FakeEnvironment } from '../test/fakes';
import {
  expectStep,
  fillStep1,
  next,
  reachPhotoStep,
  reachReview,
  setup,
  type User,
  fakeTimersPerTest,
} from '../test/homeScreen';
import { PLACEHOLDERS } from '../test/placeholders';

import { requiredPhotoCount } from './rules';

fakeTimersPerTest();

describe('a full grid before the first tick of the countdown', () => {
  /** Every tile of the grid photographed at once, with no time going by. */
  async function photographEveryTile(env: FakeEnvironment) {
    const tiles = screen.getAllByTestId(/^photo-tile-(?!image-)/);
    env.camera.enqueue(...tiles.map((_, i) => photoCapture(i + 1)));
    for (const tile of tiles) {
      env.dialogs.answerNext('OK');
      await act(async () => {
        fireEvent.press(tile);
      });
      await pressShutter();
    }
  }

  test.each([
    [
      'after a failed check and Start Again',
      async (env: FakeEnvironment, user: User) => {
        env.location.addresses = [{ postalCode: '640999' }];
        await fillStep1(user);
        await next(user);
        await user.press(await screen.findByText('Start Again'));
        env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
      },
    ],
    [
      'on a new pass after one whose time ran out',
      async (_env: FakeEnvironment, user: User) => {
        await reachPhotoStep(user);
        await act(() => jest.advanceTimersByTime(300_000));
        await next(user, 'Prev');
        expectStep(1);
      },
    ],
  ])('opens the review %s', async (_road, before) => {
    const { env, user } = await setup();
    await before(env, user);
    await next(user);
    await user.press(await screen.findByText('Proceed'));
    await photographEveryTile(env);

    await next(user);

    expectStep(3);
    expect(screen.queryByText('Your time is up.')).toBeNull();
  });

  test.each(['1', '2', '3', '4'])(
    'of a unit with %s bedrooms is the photos required: NEXT opens the review',
    async (beds) => {
      const { env, user } = await setup();
      await fillStep1(user, { ...ENTRIES, beds });
      await next(user);
      await user.press(await screen.findByText('Proceed'));

      const tiles = screen.getAllByTestId(/^photo-tile-(?!image-)/);
      expect(tiles).toHaveLength(requiredPhotoCount(beds)!);
      await photographEveryTile(env);
      await next(user);

      expectStep(3);
      expect(screen.queryByText('Please take all pictures')).toBeNull();
    },
  );
});

test('the review on top does not stop the countdown', async () => {
  const { user } = await setup();
  await reachReview(user);
  const hidden = { includeHiddenElements: true };
  expect(screen.getByText('TIME LEFT: 04:59', hidden)).toBeOnTheScreen();

  await act(() => jest.advanceTimersByTime(10_000));

  expectStep(3);
  expect(screen.getByText('TIME LEFT: 04:49', hidden)).toBeOnTheScreen();
});

test('the screens beneath the top stay mounted: entries, photo step and its countdown, up to step 4 and back', async () => {
  const { env, user } = await setup();
  env.http.enqueue(jsonReply({ status: 'success' }));
  await reachReview(user);
  const hidden = { includeHiddenElements: true };
  const secondsLeft = () => {
    const [, minutes, seconds] = /(\d\d):(\d\d)/.exec(
      String(screen.getByTestId('photo-timer', hidden).props.children),
    )!;
    return Number(minutes) * 60 + Number(seconds);
  };
  await next(user, 'SUBMIT');
  expectStep(4);
  expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();

  const atSubmission = secondsLeft();
  await act(() => jest.advanceTimersByTime(20_000));
  expect(secondsLeft()).toBe(atSubmission - 20);
  expect(screen.getByDisplayValue(ENTRIES.street, hidden)).toBeOnTheScreen();

  await next(user, 'Prev');
  expectStep(3);
  const atReview = secondsLeft();
  await act(() => jest.advanceTimersByTime(10_000));
  expect(secondsLeft()).toBe(atReview - 10);
  expect(screen.queryByText('Submission Successful', hidden)).toBeNull();
});

describe('a step screen that throws while drawing', () => {
  const FAULTS = { ...TEST_SETTINGS, stepFaultTrial: true };
  /** What React reports of the caught fault, kept out of the run's output. */
  let reported: jest.SpyInstance;
  const reportedText = () => reported.mock.calls.flat().map(String).join('\n');
  beforeEach(() => {
    reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    globalThis.kestravaStepFault = undefined;
    reported.mockRestore();
  });

  test('step 4: a plain message, the error logged, and back to the review with everything kept', async () => {
    const { env, user } = await setup({ settings: FAULTS });
    env.http.enqueue(jsonReply({ status: 'success' }), jsonReply({ status: 'success' }));
    await reachReview(user);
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
    act(() => setLanguage('en'));

    expectStep(1);
    for (const [name, value] of Object.entries(ENTRIES)) {
      expect(
        screen.getByLabelText(PLACEHOLDERS[name as keyof PersonalInfoValues]),
      ).toHaveDisplayValue(value);
    }
  });
});
