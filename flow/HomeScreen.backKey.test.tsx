/*
 * Walks the whole form with fake surroundings to see what the back key does on each step and
 * screen, and where accessibility focus lands. `backKey.press()` returns whether the app took the
 * key; false leaves it to the system, which closes the app. Counting the `getCurrentPosition`
 * calls tells a plain step back from one that verifies the location again. A deferred position fix
 * holds the verifying screen open until the test resolves it.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { PositionFix } from '../platform/types';
import { deferred } from '../test/deferred';
import { ENTRIES } from '../test/entries';
import { createFakeEnvironment, jsonReply, type FakeEnvironment } from '../test/fakes';
import {
  expectStep,
  FakeBackKey,
  fillStep1,
  geocodingReply,
  next,
  reachPhotoStep,
  reachReview,
  RECORD,
  Root,
  setup,
  fakeTimersPerTest,
} from '../test/homeScreen';
import { PLACEHOLDERS } from '../test/placeholders';
import { renderWithEnvironment } from '../test/render';
import { advanceFakeTimers } from '../test/timers';

fakeTimersPerTest();

describe('the back key', () => {
  test('on step 1 it leaves the app and changes nothing', async () => {
    const { user, backKey } = await setup();
    await user.type(screen.getByLabelText(PLACEHOLDERS.phone), '9');
    expect(backKey.press()).toBe(false);
    expectStep(1);
    expect(screen.getByLabelText(PLACEHOLDERS.phone)).toHaveDisplayValue('9');
  });

  // Going back must not run the checks that going forward runs: no message about missing pictures
  // or time, and no position request beyond the one that NEXT on step 1 made.
  test('on step 2 it does what Prev does: step 1, nothing tested', async () => {
    const { env, user, backKey } = await setup();
    await fillStep1(user, { ...ENTRIES, beds: '2' });
    await next(user);
    await user.press(await screen.findByText('Proceed'));

    expect(backKey.press()).toBe(true);

    expectStep(1);
    expect(screen.getByLabelText(PLACEHOLDERS.beds)).toHaveDisplayValue('2');
    expect(screen.queryByText(/Please take all pictures|Your time is up/)).not.toBeOnTheScreen();
    expect(env.location.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);
  });

  // Cancel comes first and must leave the notice as it was; the second request then shows that the
  // question can be asked again. Only 'Go back' changes the step, and the details typed in step 1
  // survive it.
  test("on the photo step's notice it asks first, as the verified location would be lost", async () => {
    const { env, user } = await setup();
    await fillStep1(user, { ...ENTRIES, beds: '2' });
    await next(user);
    const notice = await screen.findByTestId('photo-notice');

    // A visible modal takes the back key itself on Android and hands it to onRequestClose.
    await act(async () => fireEvent(notice, 'requestClose'));
    expect(env.dialogs.choices.at(-1)?.title).toBe('Go back?');
    await act(async () => env.dialogs.answer('Cancel'));
    expect(screen.getByText('Proceed')).toBeOnTheScreen();

    await act(async () => fireEvent(notice, 'requestClose'));
    await act(async () => env.dialogs.answer('Go back'));
    expectStep(1);
    expect(screen.queryByText('Proceed')).not.toBeOnTheScreen();
    expect(screen.getByLabelText(PLACEHOLDERS.beds)).toHaveDisplayValue('2');
    expect(screen.queryByText(/Please take all pictures|Your time is up/)).not.toBeOnTheScreen();
    expect(env.location.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);
  });

  test('on step 3 it runs a new check, as Prev does', async () => {
    const { env, user, backKey } = await setup();
    await reachReview(user);
    // Put in place before the key is pressed, because the press starts the check at once. An
    // immediate fix could end the verifying screen before the test has seen it.
    const fix = deferred<PositionFix>();
    env.location.fix = fix;

    expect(backKey.press()).toBe(true);

    expect(screen.getByText('Verifying your Location')).toBeOnTheScreen();
    await act(async () => fix.resolve({ coords: { latitude: 1.3, longitude: 103.85 } }));
    expect(await screen.findByText('Proceed')).toBeOnTheScreen();
    expectStep(2);
  });

  // The success reply is queued before SUBMIT, since the request goes out with that press. A
  // review line is looked for as well, so the step marker alone does not decide.
  test('on step 4 it returns to the review', async () => {
    const { env, user, backKey } = await setup();
    env.http.enqueue(jsonReply({ status: 'success' }));
    await reachReview(user);
    await next(user, 'SUBMIT');
    expectStep(4);

    expect(backKey.press()).toBe(true);

    expectStep(3);
    expect(screen.getByTestId('review-line-street')).toBeOnTheScreen();
  });

  test('on the verifying screen it is taken and ignored; on the failed screen it starts again', async () => {
    const { env, user, backKey } = await setup({ at: '640999' });
    env.http.enqueue(geocodingReply(['640999']));
    await fillStep1(user);
    // Swapped in only now, before NEXT starts the verification, so the check hangs on the
    // verifying screen while the key is tried.
    const fix = deferred<PositionFix>();
    env.location.fix = fix;
    await next(user);

    // The key is reported as taken although nothing changes. Returning false here would let the
    // system close the app in the middle of a check.
    expect(backKey.press()).toBe(true);
    expect(screen.getByText('Verifying your Location')).toBeOnTheScreen();
    await act(async () => fix.resolve({ coords: { latitude: 1.3, longitude: 103.85 } }));
    await screen.findByText('Location Verification Failed !');

    // After the failure the same key has an effect: it leads back to step 1, which is found by its
    // heading.
    expect(backKey.press()).toBe(true);
    expect(await screen.findByText('Tan Ah Kow')).toBeOnTheScreen();
    expectStep(1);
  });
});

describe('focus', () => {
  test('moves to the heading of each new screen and step, never staying on the footer', async () => {
    const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // `spyOn` returns an existing mock if the method is already one, together with its old calls,
    // so these are cleared before counting.
    moved.mockClear();
    const env: FakeEnvironment = createFakeEnvironment();
    env.store.data.set('user_info', JSON.stringify(RECORD));
    // The address found matches the postal code entered, so the verification passes and the photo
    // step can be reached.
    env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    renderWithEnvironment(<Root backKey={new FakeBackKey()} />, env);
    // Lets pending promises settle, so that the stored record is read before the first screen is
    // examined.
    await act(async () => {});
    // Gives a focus move scheduled on a timer 10 ms to run, then reads the last 'focus' event.
    // Other accessibility events are filtered out, as they do not move focus.
    const focused = async () => {
      await act(() => jest.advanceTimersByTime(10));
      const last = moved.mock.calls.filter(([, event]) => event === 'focus').at(-1);
      // The view focused, by its text.
      return (last?.[0] as { props?: { children?: unknown } } | undefined)?.props?.children;
    };
    // The spy is restored even when an expectation fails, so that it cannot leak into a later
    // test.
    try {
      expect(await focused()).toBe('Tan Ah Kow');
      await reachPhotoStep(user);
      expect(await focused()).toBe('TAKE PHOTOS');
      await next(user);
      expect(await focused()).toBe('REVIEW');
    } finally {
      moved.mockRestore();
    }
  });
});
