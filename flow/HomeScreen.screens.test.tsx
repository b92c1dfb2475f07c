/*
 * Checks how the stacked step screens and the photo countdown behave together. One group
 * photographs the whole grid without letting time pass and expects NEXT to open the review, for
 * different ways into the photo step and for each bedroom count. The other tests move the fake
 * clock while later screens cover the photo step, and read its timer from beneath them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressShutter } from '../test/camera';
import { ENTRIES } from '../test/entries';
import { jsonReply, photoCapture, type FakeEnvironment } from '../test/fakes';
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

import { requiredPhotoCount } from './rules';

fakeTimersPerTest();

describe('a full grid before the first tick of the countdown', () => {
  /** Every tile of the grid photographed at once, with no time going by. */
  async function photographEveryTile(env: FakeEnvironment) {
    // The lookahead leaves out test ids that begin with photo-tile-image-, so just the tiles
    // themselves are pressed.
    const tiles = screen.getAllByTestId(/^photo-tile-(?!image-)/);
    env.camera.enqueue(...tiles.map((_, i) => photoCapture(i + 1)));
    for (const tile of tiles) {
      // The answer has to be queued before the press, because the press brings up the dialog that
      // takes it.
      env.dialogs.answerNext('OK');
      await act(async () => {
        fireEvent.press(tile);
      });
      await pressShutter();
    }
  }

  // Each road must end on step 1 with valid entries still in the fields, since the test body
  // starts by pressing NEXT without filling anything in.
  test.each([
    [
      'after a failed check and Start Again',
      async (env: FakeEnvironment, user: User) => {
        // The entered code is 640123, so an address at 640999 makes the check fail; the matching
        // address is put back afterwards to let the second check pass.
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
        // 300,000 ms is five minutes, the full countdown, so the new pass must start with fresh
        // time.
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
  // Covered screens are hidden from ordinary queries, so the timer beneath the review is found
  // only with this option.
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
    // Turned into seconds so that differences can be compared: 04:49 gives 4 * 60 + 49 = 289.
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
  // Hidden elements are searched too, so a null here means step 4 was removed, not merely covered.
  expect(screen.queryByText('Submission Successful', hidden)).toBeNull();
});
