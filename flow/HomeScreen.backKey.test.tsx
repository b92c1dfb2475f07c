import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { PositionFix } from '../platform/types';
import { setLanguage } from '../resources/i18n';
import { pressShutter } from '../test/camera';
import { deferred } from '../test/deferred';
import { ENTRIES } from '../test/entries';
import {
  createFakeEnvironment,
  jsonReply,
  photoCapture,
  type FakeEnvironment,
} from '../test/fakes';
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
  type User,
  fakeTimersPerTest,
} from '../test/homeScreen';
import { PLACEHOLDERS } from '../test/placeholders';
import { renderWithEnvironment } from '../test/render';
import { advanceFakeTimers } from '../test/timers';

import { DOUBLE_TAP_MS } from './Footer';

fakeTimersPerTest();

describe('the back key', () => {
  test('on step 1 it leaves the app and changes nothing', async () => {
    const { user, backKey } = await setup();
    await user.type(screen.getByLabelText(PLACEHOLDERS.phone), '9');
    expect(backKey.press()).toBe(false);
    expectStep(1);
    expect(screen.getByLabelText(PLACEHOLDERS.phone)).toHaveDisplayValue('9');
  });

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
    const fix = deferred<PositionFix>();
    env.location.fix = fix;

    expect(backKey.press()).toBe(true);

    expect(screen.getByText('Verifying your Location')).toBeOnTheScreen();
    await act(async () => fix.resolve({ coords: { latitude: 1.3, longitude: 103.85 } }));
    expect(await screen.findByText('Proceed')).toBeOnTheScreen();
    expectStep(2);
  });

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
    const fix = deferred<PositionFix>();
    env.location.fix = fix;
    await next(user);

    expect(backKey.press()).toBe(true);
    expect(screen.getByText('Verifying your Location')).toBeOnTheScreen();
    await act(async () => fix.resolve({ coords: { latitude: 1.3, longitude: 103.85 } }));
    await screen.findByText('Location Verification Failed !');

    expect(backKey.press()).toBe(true);
    expect(await screen.findByText('Tan Ah Kow')).toBeOnTheScreen();
    expectStep(1);
  });
});

describe('focus', () => {
  test('moves to the heading of each new screen and step, never staying on the footer', async () => {
    const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    moved.mockClear();
    const env: FakeEnvironment = createFakeEnvironment();
    env.store.data.set('user_info', JSON.stringify(RECORD));
    env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    renderWithEnvironment(<Root backKey={new FakeBackKey()} />, env);
    await act(async () => {});
    const focused = async () => {
      await act(() => jest.advanceTimersByTime(10));
      const last = moved.mock.calls.filter(([, event]) => event === 'focus').at(-1);
      // The view focused, by its text.
      return (last?.[0] as { props?: { children?: unknown } } | undefined)?.props?.children;
    };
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

describe('the back key before photos would be lost', () => {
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
    act(() => setLanguage('ch'));
    try {
      backKey.press();
      expect(env.dialogs.choices.at(-1)?.title).toBe('返回上一步？');
      await act(async () => env.dialogs.answer('取消'));
      expectStep(3);

      backKey.press();
      const fix = deferred<PositionFix>();
      env.location.fix = fix;
      await act(async () => env.dialogs.answer('返回'));
      expect(screen.getByText('正在验证您的位置')).toBeOnTheScreen();
    } finally {
      act(() => setLanguage('en'));
    }
  });
});

describe('a double tap on a footer button', () => {
  test('on SUBMIT sends once and stays on the outcome: the second tap does not press Done', async () => {
    const { env, user } = await setup();
    const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(answer);
    await reachReview(user);
    await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));

    await user.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await user.press(screen.getByRole('button', { name: 'Done' }));

    expectStep(4);
    expect(env.store.data.has('user_info')).toBe(true);
    await act(async () => answer.resolve(jsonReply({ status: 'success' })));
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(env.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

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
