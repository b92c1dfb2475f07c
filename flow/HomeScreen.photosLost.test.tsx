/*
 * Checks that the flow asks before photos are lost, and that quick or badly timed presses on the
 * footer do no harm. Tests on the first theme take one photo, go back, and answer the question
 * both ways, as Cancel must leave everything intact. Tests on the second advance the fake clock by
 * `DOUBLE_TAP_MS` where two presses are meant as separate, and leave the pause out where they are
 * meant as a double tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PositionFix } from '../platform/types';
import { setLanguage } from '../resources/i18n';
import { pressShutter } from '../test/camera';
import { deferred } from '../test/deferred';
import { jsonReply, photoCapture, type FakeEnvironment } from '../test/fakes';
import {
  expectStep,
  next,
  reachPhotoStep,
  reachReview,
  setup,
  type User,
  fakeTimersPerTest,
} from '../test/homeScreen';

import { DOUBLE_TAP_MS } from './Footer';

fakeTimersPerTest();

describe('the back key before photos would be lost', () => {
  // Ends by checking that the tile shows the photo, so a later test of what Cancel keeps does not
  // start from an empty tile.
  async function withOnePhoto(env: FakeEnvironment, user: User) {
    env.camera.enqueue(photoCapture(1));
    await reachPhotoStep(user);
    env.dialogs.answerNext('OK');
    await act(async () => {
      fireEvent.press(screen.getByText('MAIN DOOR'));
    });
    await pressShutter();
    expect(screen.getByTestId('photo-tile-image-MAINDOOR').props.source).toEqual({
      uri: 'file:///photos/photo-1.jpg',
    });
  }

  test('on the photo step it asks; Cancel keeps everything, Go back leads to step 1', async () => {
    const { env, user, backKey } = await setup();
    await withOnePhoto(env, user);

    expect(backKey.press()).toBe(true);
    expect(env.dialogs.choices.at(-1)).toEqual({
      title: 'Go back?',
      message:
        'If you go back now, the photos you have taken will be lost and you will have to take them again.',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Go back', style: 'destructive' },
      ],
    });
    // A second press while the question is open is still taken, so the app is not left, but it
    // must not stack another dialog: one stays open.
    expect(backKey.press()).toBe(true);
    expect(env.dialogs.open).toBe(1);
    await act(async () => env.dialogs.answer('Cancel'));
    expectStep(2);
    expect(screen.getByTestId('photo-timer')).toBeOnTheScreen();
    expect(screen.getByTestId('photo-tile-image-MAINDOOR').props.source).toEqual({
      uri: 'file:///photos/photo-1.jpg',
    });

    backKey.press();
    await act(async () => env.dialogs.answer('Go back'));
    expectStep(1);
  });

  test('Prev on the photo step asks the same question; Cancel keeps the photos', async () => {
    const { env, user } = await setup();
    await withOnePhoto(env, user);
    await next(user, 'Prev');
    expect(env.dialogs.choices.at(-1)?.title).toBe('Go back?');
    await act(async () => env.dialogs.answer('Cancel'));
    expectStep(2);
    expect(screen.getByTestId('photo-tile-image-MAINDOOR').props.source).toEqual({
      uri: 'file:///photos/photo-1.jpg',
    });
    await next(user, 'Prev');
    await act(async () => env.dialogs.answer('Go back'));
    expectStep(1);
  });

  // Step 1 is where the flow starts and is not reported, so the list begins with 2 and the review
  // adds 3. The guard is off with an empty form and on once there is a photo to lose.
  test('tells the browser of each step reached, and to ask before leaving once work would be lost', async () => {
    const { env, user, backKey } = await setup();
    expect(backKey.guarded).toBe(false);
    await withOnePhoto(env, user);
    expect(backKey.reached).toEqual([2]);
    expect(backKey.guarded).toBe(true);
    await next(user);
    expect(backKey.reached).toEqual([2, 3]);
  });

  test('on the review it asks in the current language before a new check', async () => {
    const { env, user, backKey } = await setup();
    await withOnePhoto(env, user);
    await next(user);
    expectStep(3);
    // Switched only after the review is reached, so the texts must be looked up when the question
    // is asked and not kept from an earlier render.
    act(() => setLanguage('ch'));
    try {
      backKey.press();
      expect(env.dialogs.choices.at(-1)?.title).toBe('返回上一步？');
      await act(async () => env.dialogs.answer('取消'));
      expectStep(3);

      backKey.press();
      const fix = deferred<PositionFix>();
      // Set before the answer, because 'Go back' starts the check at once; the open fix keeps the
      // verifying text on the screen to be read.
      env.location.fix = fix;
      await act(async () => env.dialogs.answer('返回'));
      expect(screen.getByText('正在验证您的位置')).toBeOnTheScreen();
    } finally {
      // The language outlives the test, so it is reset even if an expectation fails; later tests
      // look for English labels.
      act(() => setLanguage('en'));
    }
  });
});

describe('a double tap on a footer button', () => {
  test('on SUBMIT sends once and stays on the outcome: the second tap does not press Done', async () => {
    const { env, user } = await setup();
    // Keeps the submission pending, so the second tap falls on step 4 while the check is still
    // being sent.
    const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(answer);
    await reachReview(user);
    // Puts the last step change behind, so that the SUBMIT press below is not itself taken for the
    // second tap of a double tap on NEXT.
    await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));

    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await user.press(screen.getByRole('button', { name: 'Done' }));

    expectStep(4);
    // Had the second tap counted as Done, the logout would have removed this key.
    expect(env.store.data.has('user_info')).toBe(true);
    await act(async () => answer.resolve(jsonReply({ status: 'success' })));
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(env.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // The pause after SUBMIT lets the first Prev through. The second falls within the interval after
  // the change to step 3; if it counted, it would start another check and the position would be
  // requested twice.
  test('on Prev at step 4 goes back to the review only, with no new location check', async () => {
    const { env, user } = await setup();
    env.http.enqueue(jsonReply({ status: 'success' }));
    await reachReview(user);
    await next(user, 'SUBMIT');
    await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));

    await user.press(screen.getByRole('button', { name: 'Prev' }));
    await user.press(screen.getByRole('button', { name: 'Prev' }));

    expectStep(3);
    expect(env.location.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);
  });

  // An interval measured with the wall clock would give about minus 3,600,000 ms after the clock
  // goes back, which is below any limit, and the press would be dropped. The clock is set back
  // before NEXT and again before Prev, to cover both directions.
  test('the phone clock set back an hour between two presses holds no button', async () => {
    const { user } = await setup();
    await reachReview(user);
    await next(user, 'Prev');
    await user.press(await screen.findByText('Proceed'));
    await act(() => jest.advanceTimersByTime(1000));
    expectStep(2);

    jest.setSystemTime(Date.now() - 60 * 60 * 1000);
    await next(user);
    expectStep(3);
    jest.setSystemTime(Date.now() - 60 * 60 * 1000);
    await next(user, 'Prev');
    expect(await screen.findByText('Proceed')).toBeOnTheScreen();
  });
});

/** Step 4 with its submission accepted. */

describe('the footer after a step change', () => {
  // The interval runs from the SUBMIT press and not from the arrival of the answer. The failure
  // comes 400 ms later and changes what the screen shows, but it must not start a new interval
  // that would swallow Prev.
  test('Prev pressed the moment a late failure arrives acts: only a double tap is refused', async () => {
    const { env, user } = await setup();
    const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(answer);
    await reachReview(user);
    await next(user, 'SUBMIT');
    await act(() => jest.advanceTimersByTime(400));
    await act(async () => answer.resolve(jsonReply({ status: 'failed' })));

    // At once, and where SUBMIT was pressed: that press is more than a double tap ago.
    await user.press(screen.getByRole('button', { name: 'Prev' }));
    expectStep(3);
  });
});
