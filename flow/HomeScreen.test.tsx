import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import type { BackKey } from '../platform/backKey';
import type { PositionFix } from '../platform/types';
import { setLanguage, translate } from '../resources/i18n';
import type { PersonalInfoValues } from '../service/checkService';
import { pressShutter } from '../test/camera';
import { deferred } from '../test/deferred';
import { ENTRIES } from '../test/entries';
import {
  createFakeEnvironment,
  FAKE_FIX,
  jsonReply,
  photoCapture,
  TEST_SETTINGS,
  type FakeEnvironment,
} from '../test/fakes';
import { PLACEHOLDERS } from '../test/placeholders';
import { renderWithEnvironment } from '../test/render';
import { advanceFakeTimers } from '../test/timers';
import { closeKeyboard, openKeyboard, resetWindow, setWindow } from '../test/window';

import { DOUBLE_TAP_MS } from './Footer';
import { HomeScreen } from './HomeScreen';
import { requiredPhotoCount } from './rules';
import { NO_USER_RECORD_REASON } from './useSubmission';

/** The spinner is seen, not read out: its progress line is what a screen reader hears. */
const SEEN = { includeHiddenElements: true };

const RECORD = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: 'G1234567X' };

/** Back-key presses as the platform would deliver them to the flow. */
class FakeBackKey implements BackKey {
  private handlers: (() => boolean)[] = [];
  /** The steps reported as reached, and the leave guard's last setting. */
  readonly reached: number[] = [];
  guarded = false;
  stepReached(step: number) {
    this.reached.push(step);
  }
  guardLeaving(on: boolean) {
    this.guarded = on;
  }
  subscribe(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** True when the flow took the press; false when the app would be left. */
  press(): boolean {
    let taken = false;
    act(() => {
      taken = this.handlers.some((handler) => handler());
    });
    return taken;
  }
}

/** The root's part: the flow while logged in, a plain screen after logout. */
function Root({ backKey }: { backKey: BackKey }) {
  const [loggedIn, setLoggedIn] = useState(true);
  return loggedIn ? (
    <HomeScreen updateLogin={setLoggedIn} backKey={backKey} />
  ) : (
    <Text>Logged out</Text>
  );
}

function geocodingReply(codes: string[], status = 'OK') {
  return jsonReply({
    status,
    results: codes.map((code) => ({
      address_components: [{ long_name: code, types: ['postal_code'] }],
    })),
  });
}

async function setup({
  record = RECORD as object | null,
  at = ENTRIES.postal_code,
  settings = TEST_SETTINGS,
} = {}) {
  const env: FakeEnvironment = createFakeEnvironment({ settings });
  if (record) env.store.data.set('user_info', JSON.stringify(record));
  env.location.addresses = [{ postalCode: at }];
  const backKey = new FakeBackKey();
  const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
  renderWithEnvironment(<Root backKey={backKey} />, env);
  // Let the opening reads of the stored record settle.
  await act(async () => {});
  return { env, user, backKey };
}

type User = ReturnType<typeof userEvent.setup>;

async function fillStep1(user: User, entries: PersonalInfoValues = ENTRIES) {
  for (const [name, value] of Object.entries(entries) as [keyof PersonalInfoValues, string][]) {
    if (name === 'date') {
      await user.press(screen.getByLabelText(PLACEHOLDERS.date));
      const [day, month, year] = value.split('-');
      const iso = `${year}-${month!.padStart(2, '0')}-${day!.padStart(2, '0')}`;
      await user.type(screen.getByTestId('fake-date-input'), iso, { submitEditing: true });
    } else {
      await user.type(screen.getByLabelText(PLACEHOLDERS[name]), value);
    }
  }
}

function expectStep(step: number) {
  expect(screen.getByTestId(`step-marker-${step}`)).toBeSelected();
}

/** A footer press after a look at the screen: a press right after a step change is ignored. */
async function next(user: User, label = 'NEXT') {
  await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
  await user.press(screen.getByRole('button', { name: label }));
}

/** Step 1 filled in, the check passed, PROCEED pressed and one tick of the countdown gone. */
async function reachPhotoStep(user: User) {
  await fillStep1(user);
  await next(user);
  await user.press(await screen.findByText('Proceed'));
  await act(() => jest.advanceTimersByTime(1000));
}

async function reachReview(user: User) {
  await reachPhotoStep(user);
  await next(user);
  expectStep(3);
}

/** A submission refused for want of a FIN number: no request, the alert, the reason logged. */
function expectRefusedNothingSent(env: FakeEnvironment) {
  expect(env.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  expect(env.log.lines).toContainEqual({
    level: 'error',
    label: 'Error:',
    value: NO_USER_RECORD_REASON,
  });
  expect(env.dialogs.alerts).toEqual(['Submission Failed']);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('step 1 and the location check', () => {
  describe.each([1, 2])(
    'on a 360×640 phone at font scale %d with the keyboard open',
    (fontScale) => {
      beforeEach(() => setWindow({ fontScale }));
      afterEach(() => {
        closeKeyboard();
        resetWindow();
      });

      test('the header and markers fold and the step takes what the keyboard and footer leave', async () => {
        await setup();
        fireEvent(screen.getByTestId('footer'), 'layout', {
          nativeEvent: { layout: { height: 112 } },
        });
        expect(screen.getByTestId('form-header')).toBeVisible();

        openKeyboard(280);

        expect(
          screen.getByTestId('form-header', { includeHiddenElements: true }),
        ).not.toBeVisible();
        expect(screen.queryByLabelText('Log out')).toBeNull();
        expect(screen.getByTestId('form')).toHaveStyle({ paddingBottom: 280 });
        expect(screen.getByTestId('step-area')).toHaveStyle({ height: 640 - 280 - 112 });
        expect(within(screen.getByTestId('form')).getByTestId('footer')).toBeVisible();

        closeKeyboard();
        expect(screen.getByTestId('form-header')).toBeVisible();
        expect(screen.getByTestId('form')).toHaveStyle({ paddingBottom: 0 });
      });
    },
  );

  test('on a tall phone at 100 % the header stays over the open keyboard', async () => {
    setWindow({ height: 915, fontScale: 1 });
    try {
      await setup();
      openKeyboard(300, 915);
      expect(screen.getByTestId('form-header')).toBeVisible();
      expect(screen.getByTestId('form')).toHaveStyle({ paddingBottom: 300 });
    } finally {
      closeKeyboard();
      resetWindow();
    }
  });

  test('NEXT on a valid step 1 shows the verifying screen; success opens the photo step', async () => {
    const { env, user } = await setup();
    await fillStep1(user);
    const fix = deferred<PositionFix>();
    env.location.fix = fix;

    await next(user);

    expect(screen.getByText('Verifying your Location')).toBeOnTheScreen();
    expect(screen.queryByText('NEXT')).not.toBeOnTheScreen();
    await act(async () => fix.resolve({ coords: { latitude: 1.3, longitude: 103.85 } }));
    expect(await screen.findByText('Proceed')).toBeOnTheScreen();
    expectStep(2);
    expect(env.http.requests).toEqual([]);
    expect(env.log.labels()).toEqual(expect.arrayContaining(['personalInfo', 'ressss:']));
  });

  test('all eight fields empty: each asks for its entry, and the errors stand until the next NEXT', async () => {
    const { env, user } = await setup();
    await next(user);

    expect(screen.getAllByText('Please Enter Your ')).toHaveLength(8);
    expectStep(1);
    expect(env.location.calls).toEqual([]);
    expect(env.log.labels()).toContain('Form invalid');

    await user.type(screen.getByLabelText(PLACEHOLDERS.phone), '123');
    expect(screen.getAllByText('Please Enter Your ')).toHaveLength(8);
    await next(user);
    expect(screen.getAllByText('Please Enter Your ')).toHaveLength(7);
    expect(screen.getByText('Wrong Format for Phone Number')).toBeOnTheScreen();
  });

  test('a mismatch shows the failed screen with the codes found, the entered code and the position', async () => {
    const { env, user } = await setup({ at: '640999' });
    env.http.enqueue(geocodingReply(['640999', '640998']));
    await fillStep1(user);
    await next(user);

    expect(await screen.findByText('Location Verification Failed !')).toBeOnTheScreen();
    const chips = screen.getAllByTestId('found-postal-code');
    expect(chips.map((chip) => within(chip).getByText(/\d+/).props.children)).toEqual([
      '640999',
      '640998',
    ]);
    expect(
      screen.getByText(/which doesn't match your submitted postcode\s+640123/),
    ).toBeOnTheScreen();
    expect(screen.getByText('1.3521, 103.8198')).toBeOnTheScreen();
    expect(screen.queryByText('No Postal Code Found at Your Location')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Log out')).not.toBeOnTheScreen();
  });

  test.each([
    [
      'no postal code at the position',
      (env: FakeEnvironment) => {
        env.location.addresses = [];
        env.http.enqueue(geocodingReply([], 'ZERO_RESULTS'));
      },
      '1.3521, 103.8198',
    ],
  ])(
    '%s: "No Postal Code Found at Your Location" and no chips',
    async (_name, arrange, coordinates) => {
      const { env, user } = await setup();
      arrange(env);
      await fillStep1(user);
      await next(user);

      expect(await screen.findByText('No Postal Code Found at Your Location')).toBeOnTheScreen();
      expect(screen.queryAllByTestId('found-postal-code')).toEqual([]);
      expect(screen.queryByText(/Permission|Postal code not available/)).not.toBeOnTheScreen();
      if (coordinates) expect(screen.getByText(coordinates)).toBeOnTheScreen();
      else expect(screen.queryByText(/103\.8198/)).not.toBeOnTheScreen();
    },
  );

  test.each([
    [
      'a refused location permission',
      'denied' as const,
      'en' as const,
      "KESTRAVA may not use this phone's location. Please allow location for KESTRAVA in the phone's settings (Apps > KESTRAVA > Permissions > Location) and try again.",
    ],
    [
      'a location permission for the approximate position only',
      'approximate' as const,
      'en' as const,
      'This phone gives KESTRAVA only your approximate location, which cannot confirm your address. Please turn on "Use precise location" for KESTRAVA in the phone\'s settings (Apps > KESTRAVA > Permissions > Location) and try again.',
    ],
    [
      'a refused location permission, in Chinese',
      'denied' as const,
      'ch' as const,
      'KESTRAVA 无权使用此手机的位置。请在手机的设置中允许 KESTRAVA 使用位置信息（应用 > KESTRAVA > 权限 > 位置信息），然后重试。',
    ],
    [
      'a location permission for the approximate position only, in Chinese',
      'approximate' as const,
      'ch' as const,
      '此手机只向 KESTRAVA 提供您的大致位置，无法确认您的地址。请在手机的设置中为 KESTRAVA 打开“使用确切位置”（应用 > KESTRAVA > 权限 > 位置信息），然后重试。',
    ],
  ])(
    '%s: the failed screen says what to allow in the settings, in place of "No Postal Code Found at Your Location"',
    async (_name, permission, language, sentence) => {
      const { env, user } = await setup();
      env.location.permission = permission;
      await fillStep1(user);
      act(() => setLanguage(language));
      try {
        await next(user, translate('NEXT'));
        expect(await screen.findByText(` ${sentence} `)).toBeOnTheScreen();
        expect(screen.queryByText('No Postal Code Found at Your Location')).not.toBeOnTheScreen();
        expect(screen.queryAllByTestId('found-postal-code')).toEqual([]);
        expect(screen.queryByText(/103\.8198/)).not.toBeOnTheScreen();
        expect(env.location.calls).not.toContain('getCurrentPosition');
        expect(
          env.location.calls.filter((call) => call === 'requestForegroundPermission'),
        ).toHaveLength(permission === 'approximate' ? 2 : 1);
      } finally {
        act(() => setLanguage('en'));
      }
    },
  );

  test('a mocked position: the failed screen asks to turn mock locations off, in place of "No Postal Code Found at Your Location"', async () => {
    const { env, user } = await setup();
    env.location.fix = { ...FAKE_FIX, mocked: true };
    await fillStep1(user);
    await next(user);

    expect(await screen.findByText('Location Verification Failed !')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "This phone's position comes from a mock-location app. Please turn off mock locations in the phone's developer options and try again.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('No Postal Code Found at Your Location')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Mock location is turned on/)).not.toBeOnTheScreen();
    expect(screen.queryAllByTestId('found-postal-code')).toEqual([]);
    expect(screen.queryByText(/103\.8198/)).not.toBeOnTheScreen();
    expect(env.location.calls).not.toContain('reverseGeocode');
    expect(env.http.requests).toEqual([]);
    await user.press(screen.getByText('Start Again'));
    expectStep(1);
  });

  test('Start Again returns to step 1 with every entry kept and no error', async () => {
    const { user } = await setup({ at: '640999' });
    await fillStep1(user, { ...ENTRIES, postal_code: '640123 ' });
    await next(user);
    await screen.findByText('Location Verification Failed !');

    await user.press(screen.getByText('Start Again'));

    expectStep(1);
    for (const [name, value] of Object.entries({ ...ENTRIES, postal_code: '640123 ' })) {
      expect(
        screen.getByLabelText(PLACEHOLDERS[name as keyof PersonalInfoValues]),
      ).toHaveDisplayValue(value);
    }
    expect(screen.queryByText('Please Enter Your ')).not.toBeOnTheScreen();
  });

  test('a check that fails after an earlier success shows the failed screen; Start Again leads to step 1', async () => {
    const { env, user } = await setup();
    await fillStep1(user);
    await next(user);
    await screen.findByText('Proceed');
    await user.press(screen.getByText('Proceed'));
    await next(user, 'Prev');
    expectStep(1);

    env.location.addresses = [{ postalCode: '640999' }];
    env.location.fix = { coords: { latitude: 1.31, longitude: 103.9 } };
    env.http.enqueue(geocodingReply(['640999']));
    await next(user);

    expect(await screen.findByText('Location Verification Failed !')).toBeOnTheScreen();
    expect(screen.getByText('1.31, 103.9')).toBeOnTheScreen();
    await user.press(screen.getByText('Start Again'));
    expectStep(1);
    expect(screen.getByLabelText(PLACEHOLDERS.street)).toHaveDisplayValue(ENTRIES.street);
  });

  test('a check still running when the flow is left changes nothing when it ends', async () => {
    const { env, user } = await setup();
    await fillStep1(user);
    const fix = deferred<PositionFix>();
    env.location.fix = fix;
    await next(user);
    screen.unmount();

    await act(async () => fix.resolve({ coords: { latitude: 1.3, longitude: 103.85 } }));

    expect(env.log.labels()).not.toContain('ressss:');
    expect(env.dialogs.alerts).toEqual([]);
  });
});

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

describe('the submission', () => {
  test.each([
    ['accepted', jsonReply({ status: 'success' }), 'Submission Successful', [], []],
    ['refused', jsonReply({ status: 'failed' }), 'Please try Again.', ['Submission Failed'], []],
    ['failed', new Error('Network request failed'), 'Please try Again.', [], ['Error:']],
  ])('%s: spinner, then the outcome', async (_name, reply, shown, alerts, errorLabels) => {
    const { env, user } = await setup();
    const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(answer);
    await reachReview(user);

    await next(user, 'SUBMIT');

    expectStep(4);
    expect(screen.getByTestId('submission-spinner', SEEN)).toBeOnTheScreen();
    await act(async () => (reply instanceof Error ? answer.reject(reply) : answer.resolve(reply)));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('submission-spinner', SEEN)).not.toBeOnTheScreen();
    expect(env.dialogs.alerts).toEqual(alerts);
    expect(env.log.lines.filter((line) => line.level === 'error').map((l) => l.label)).toEqual(
      errorLabels,
    );
    const [request] = env.http.requests.filter((r) => r.method === 'POST');
    expect(request).toMatchObject({
      url: 'https://check.example.test/submission.aspx',
      body: { FinNo: 'G1234567X', FullName: 'Tan Ah Kow', PostalCode: '640123', ImageList: [] },
    });
  });

  test('the reply body goes to the debug log alone', async () => {
    const { env, user } = await setup();
    env.http.enqueue(jsonReply({ status: 'success', ref: 'A-17' }));
    await reachReview(user);
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');
    expect(env.log.lines).toContainEqual({
      level: 'debug',
      label: '',
      value: { status: 'success', ref: 'A-17' },
    });
  });

  test('a refusal arriving after an acceptance keeps the thanks and alerts', async () => {
    const { env, user } = await setup();
    const first = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    const second = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(first, second);
    await reachReview(user);
    await next(user, 'SUBMIT');
    env.dialogs.answerNext('Leave');
    await next(user, 'Prev');
    await next(user, 'SUBMIT');

    await act(async () => first.resolve(jsonReply({ status: 'success' })));
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    await act(async () => second.resolve(jsonReply({ status: 'failed' })));

    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(env.dialogs.alerts).toEqual(['Submission Failed']);
    expect(env.http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  test('DONE while the spinner shows asks; Leave logs out, and the late reply changes nothing', async () => {
    const { env, user } = await setup();
    const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(answer);
    await reachReview(user);
    await next(user, 'SUBMIT');

    env.dialogs.answerNext('Leave');
    await next(user, 'Done');
    expect(await screen.findByText('Logged out')).toBeOnTheScreen();
    expect(env.store.data.has('user_info')).toBe(false);

    await act(async () => answer.resolve(jsonReply({ status: 'failed' })));
    expect(env.dialogs.alerts).toEqual([]);
    expect(screen.getByText('Logged out')).toBeOnTheScreen();
  });

  test.each([
    ['no stored record', null],
    ['a record without a FIN number', { loginstatus: 'success', fullname: 'Tan Ah Kow' }],
  ])(
    '%s: no request goes out, the refusal alert and the failure notice show, the log says why',
    async (_name, record) => {
      const { env, user } = await setup({ record });
      await reachReview(user);

      await next(user, 'SUBMIT');

      expectStep(4);
      expect(screen.getByText('Please try Again.')).toBeOnTheScreen();
      expectRefusedNothingSent(env);
    },
  );
});

describe('a stored record that could not be read when the flow opened', () => {
  /** Both opening reads of the record (the flow's and step 1's header) fail; the record is there. */
  async function setupWithFailedOpeningRead() {
    const env = createFakeEnvironment();
    env.store.data.set('user_info', JSON.stringify(RECORD));
    env.store.fail('getItem', new Error('storage busy'));
    env.store.fail('getItem', new Error('storage busy'));
    env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    renderWithEnvironment(<Root backKey={new FakeBackKey()} />, env);
    await act(async () => {});
    return { env, user };
  }

  test('is read again on SUBMIT and the submission goes out with the FIN number', async () => {
    const { env, user } = await setupWithFailedOpeningRead();
    env.http.enqueue(jsonReply({ status: 'success' }));
    await reachReview(user);

    await next(user, 'SUBMIT');

    expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
    const posts = env.http.requests.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ body: { FinNo: 'G1234567X', FullName: 'Tan Ah Kow' } });
  });

  test('when the second read fails too, nothing is sent and the failure notice shows', async () => {
    const { env, user } = await setupWithFailedOpeningRead();
    await reachReview(user);
    env.store.fail('getItem', new Error('storage busy'));

    await next(user, 'SUBMIT');

    expect(await screen.findByText('Please try Again.')).toBeOnTheScreen();
    expect(screen.queryByTestId('submission-spinner', SEEN)).not.toBeOnTheScreen();
    expectRefusedNothingSent(env);
  });
});

describe('the progress of the submission', () => {
  test('rises under the spinner, then waits for the reply, then gives way to the outcome', async () => {
    const { env, user } = await setup();
    const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(answer);
    await reachReview(user);
    await next(user, 'SUBMIT');

    const line = () => screen.getByTestId('submission-progress');
    expect(line()).toHaveTextContent('Sending photos… 0 %');
    expect(
      screen.getByText('Please keep the app open until the submission is finished.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Sending your submission')).toBeOnTheScreen();
    const bar = () => screen.getByTestId('submission-progressbar');
    expect(bar()).toHaveProp('role', 'progressbar');
    expect(bar()).toHaveProp('aria-valuenow', 0);

    act(() => env.http.progress(450, 1000));
    expect(line()).toHaveTextContent('Sending photos… 45 %');
    expect(bar()).toHaveProp('aria-valuenow', 45);
    expect(bar()).toHaveProp('aria-valuetext', 'Sending photos… 45\u00a0%');
    act(() => env.http.progress(1000, 1000));
    expect(line()).toHaveTextContent('Sending photos… 45 %');
    act(() => jest.advanceTimersByTime(250));
    expect(line()).toHaveTextContent('Sending photos… 100 %');
    act(() => jest.advanceTimersByTime(250));
    expect(line()).toHaveTextContent('Waiting for the check service…');

    await act(async () => answer.resolve(jsonReply({ status: 'success' })));
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(screen.queryByTestId('submission-progress')).not.toBeOnTheScreen();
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
async function reachSubmission(user: User, env: FakeEnvironment) {
  env.http.enqueue(jsonReply({ status: 'success' }));
  await reachReview(user);
  await next(user, 'SUBMIT');
  expectStep(4);
}

/** The question before a logout that would lose a check not yet accepted. */
const LEAVE_UNSENT = (message: string) => ({
  title: 'Leave without sending?',
  message,
  buttons: [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Leave', style: 'destructive' },
  ],
});
const UNSENT_DETAILS = LEAVE_UNSENT(
  'Your check has not been sent. If you leave now, your details will be gone.',
);
const UNSENT_PHOTOS = LEAVE_UNSENT(
  'Your check has not been sent. If you leave now, your details and photos will be gone.',
);

test.each([
  ['1, nothing entered', async () => {}, null],
  ['1, details entered', (user: User) => fillStep1(user), UNSENT_DETAILS],
  ['2, no photo yet', reachPhotoStep, UNSENT_DETAILS],
  ['3', reachReview, UNSENT_DETAILS],
  ['4, accepted', reachSubmission, null],
] as [string, (user: User, env: FakeEnvironment) => Promise<void>, object | null][])(
  'the logout icon leaves the flow from step %s, asking first where work would be lost',
  async (_step, reach, question) => {
    const { env, user } = await setup();
    await reach(user, env);

    if (question) env.dialogs.answerNext('Leave');
    await user.press(screen.getByLabelText('Log out'));

    expect(env.dialogs.choices).toEqual(question ? [question] : []);
    expect(await screen.findByText('Logged out')).toBeOnTheScreen();
    expect(env.store.data.has('user_info')).toBe(false);
  },
);

describe('a logout that would lose the check', () => {
  test.each([
    ['refused', () => jsonReply({ status: 'failed' })],
    ['unreachable', () => new Error('Network request failed')],
  ])(
    'Done on the notice of a submission %s asks; Cancel keeps the notice, and SEND AGAIN still sends it',
    async (_name, reply) => {
      const { env, user } = await setup();
      env.camera.enqueue(photoCapture(1));
      env.http.enqueue(reply(), jsonReply({ status: 'success' }));
      await reachPhotoStep(user);
      env.dialogs.answerNext('OK');
      await act(async () => {
        fireEvent.press(screen.getByText('MAIN DOOR'));
      });
      await pressShutter();
      // A studio (0 bedrooms) asks for no photo count.
      await next(user);
      await next(user, 'SUBMIT');
      expect(await screen.findByText('Please try Again.')).toBeOnTheScreen();

      await next(user, 'Done');
      expect(env.dialogs.choices.at(-1)).toEqual(UNSENT_PHOTOS);
      await act(async () => env.dialogs.answer('Cancel'));

      expectStep(4);
      expect(screen.getByText('Please try Again.')).toBeOnTheScreen();
      expect(env.store.data.has('user_info')).toBe(true);
      expect(env.camera.released).toEqual([]);
      await user.press(screen.getByRole('button', { name: 'SEND AGAIN' }));
      expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
      const posts = env.http.requests.filter((r) => r.method === 'POST');
      expect(posts[1]!.body).toEqual(posts[0]!.body);
    },
  );

  test('the logout icon with photos taken asks; Cancel keeps the grid with its photos and countdown', async () => {
    const { env, user } = await setup();
    env.camera.enqueue(photoCapture(1));
    await reachPhotoStep(user);
    env.dialogs.answerNext('OK');
    await act(async () => {
      fireEvent.press(screen.getByText('MAIN DOOR'));
    });
    await pressShutter();
    const timerText = () => String(screen.getByTestId('photo-timer').props.children);
    const before = timerText();

    await user.press(screen.getByLabelText('Log out'));
    expect(env.dialogs.choices.at(-1)).toEqual(UNSENT_PHOTOS);
    await act(async () => env.dialogs.answer('Cancel'));

    expectStep(2);
    expect(screen.getByTestId('photo-tile-image-MAINDOOR').props.source).toEqual({
      uri: 'file:///photos/photo-1.jpg',
    });
    expect(env.camera.released).toEqual([]);
    // The countdown ran on while the question was open.
    expect(before).toMatch(/TIME LEFT: 04:5\d/);
    await act(() => jest.advanceTimersByTime(2000));
    expect(timerText()).not.toBe(before);
    expect(timerText()).toMatch(/TIME LEFT: 04:5\d/);
    expect(env.store.data.has('user_info')).toBe(true);
  });

  test('in Chinese: the question in Chinese, and Leave logs out', async () => {
    const { env, user } = await setup();
    await fillStep1(user);
    act(() => setLanguage('ch'));
    env.dialogs.answerNext(translate('LEAVEANYWAY'));
    await user.press(screen.getByLabelText(translate('A11YLOGOUT')));

    expect(env.dialogs.choices[0]).toMatchObject({
      title: '不发送就离开？',
      message: translate('LEAVEUNSENTDETAILS'),
    });
    act(() => setLanguage('en'));
    expect(await screen.findByText('Logged out')).toBeOnTheScreen();
  });
});

test('a tap on the form outside the fields leaves the field being typed in', async () => {
  const { env, user } = await setup();
  await user.type(screen.getByLabelText(PLACEHOLDERS.phone), '9');
  const before = env.keyboard.exits;

  await user.press(screen.getByTestId('header-caption'));

  expect(env.keyboard.exits).toBe(before + 1);
});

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

describe('photo files', () => {
  const file = (n: number) => `file:///photos/photo-${n}.jpg`;

  async function photograph(env: FakeEnvironment, tileName: string) {
    env.dialogs.answerNext('OK');
    await act(async () => {
      fireEvent.press(screen.getByText(tileName));
    });
    await pressShutter();
  }

  /** Every release so far, checked against the photos the review or the tiles still show. */
  function expectReleasedNoneShown(env: FakeEnvironment) {
    const shown = screen
      .queryAllByTestId(/^photo-tile-image-/, { includeHiddenElements: true })
      .map((image) => (image.props.source as { uri?: string }).uri);
    for (const uri of env.camera.released) expect(shown).not.toContain(uri);
  }

  test('leave the cache when their photo leaves the list: a retake, then PROCEED', async () => {
    const { env, user } = await setup();
    expect(env.camera.leftoverReleases).toBe(1);
    env.camera.enqueue(photoCapture(1), photoCapture(2), photoCapture(3));
    await reachPhotoStep(user);
    await photograph(env, 'MAIN DOOR');
    await photograph(env, 'KITCHEN');
    expect(env.camera.released).toEqual([]);

    await photograph(env, 'MAIN DOOR');
    expect(env.camera.released).toEqual([file(1)]);
    expectReleasedNoneShown(env);

    await next(user);
    await next(user, 'Prev');
    // Prev asks first, as the back key does: the photos would be taken again.
    await act(async () => env.dialogs.answer('Go back'));
    await user.press(await screen.findByText('Proceed'));
    expect(env.camera.released.sort()).toEqual([file(1), file(2), file(3)]);
    expect(env.camera.leftoverReleases).toBe(1);
  });

  test('logout deletes the rest; a failed delete is logged and blocks nothing', async () => {
    const { env, user } = await setup();
    env.camera.release = new Error('disk busy');
    env.camera.enqueue(photoCapture(1), photoCapture(2));
    await reachPhotoStep(user);
    await photograph(env, 'MAIN DOOR');
    await photograph(env, 'MAIN DOOR');
    expect(env.camera.released).toEqual([file(1)]);
    expect(screen.getByTestId('photo-tile-image-MAINDOOR').props.source).toEqual({
      uri: file(2),
    });

    env.dialogs.answerNext('Leave');
    await user.press(screen.getByLabelText('Log out'));
    expect(await screen.findByText('Logged out')).toBeOnTheScreen();
    expect(env.camera.released).toEqual([file(1), file(2)]);
    expect(env.log.labels()).toContain('Photo file not deleted:');
  });
});

describe('a step screen that throws while drawing', () => {
  const FAULTS = { ...TEST_SETTINGS, stepFaultTrial: true };
  afterEach(() => {
    globalThis.kestravaStepFault = undefined;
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

describe('a failed submission', () => {
  test.each([
    ['refused', () => jsonReply({ status: 'failed' })],
    ['unreachable', () => new Error('Network request failed')],
  ])(
    '%s: SEND AGAIN sends the same check in one press, as Prev then SUBMIT would',
    async (_name, reply) => {
      const { env, user } = await setup();
      env.http.enqueue(reply(), jsonReply({ status: 'success' }));
      await reachReview(user);
      await next(user, 'SUBMIT');
      expect(await screen.findByText('Please try Again.')).toBeOnTheScreen();
      expect(screen.getByTestId('submission-retry-hint')).toHaveTextContent(
        translate('SUBMISSIONRETRYHINT'),
      );

      await user.press(screen.getByRole('button', { name: 'SEND AGAIN' }));

      expectStep(4);
      expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
      const posts = env.http.requests.filter((r) => r.method === 'POST');
      expect(posts).toHaveLength(2);
      expect(posts[1]!.body).toEqual(posts[0]!.body);
      expect(env.location.calls.filter((call) => call === 'getCurrentPosition')).toHaveLength(1);
    },
  );
});

describe('leaving while the submission is sent', () => {
  const QUESTION = {
    title: 'Leave now?',
    message:
      'Your photos are still being sent. If you leave now you will not see whether they arrived.',
    buttons: [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Leave', style: 'destructive' },
    ],
  };

  test.each([
    ['Prev', (user: User) => next(user, 'Prev')],
    ['Done', (user: User) => next(user, 'Done')],
    ['the logout icon', (user: User) => user.press(screen.getByLabelText('Log out'))],
    ['the back key', (_user: User, backKey: FakeBackKey) => void backKey.press()],
  ])(
    '%s asks; Cancel keeps the spinner and the outcome arrives; once it has, it acts at once',
    async (_name, leave) => {
      const { env, user, backKey } = await setup();
      const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
      env.http.enqueue(answer);
      await reachReview(user);
      await next(user, 'SUBMIT');

      await leave(user, backKey);
      await act(async () => {});
      expect(env.dialogs.choices).toEqual([QUESTION]);
      await act(async () => env.dialogs.answer('Cancel'));
      expectStep(4);
      expect(screen.getByTestId('submission-spinner', SEEN)).toBeOnTheScreen();
      await act(async () => answer.resolve(jsonReply({ status: 'success' })));
      expect(screen.getByText('Submission Successful')).toBeOnTheScreen();

      await leave(user, backKey);
      expect(env.dialogs.choices).toHaveLength(1);
      expect(screen.queryByText('Submission Successful')).not.toBeOnTheScreen();
    },
  );

  test('in Chinese, and after Leave on Prev a second SUBMIT from the review goes out', async () => {
    const { env, user } = await setup();
    env.http.enqueue(
      deferred<Awaited<ReturnType<typeof jsonReply>>>(),
      jsonReply({ status: 'success' }),
    );
    await reachReview(user);
    await next(user, 'SUBMIT');
    act(() => setLanguage('ch'));

    env.dialogs.answerNext(translate('LEAVEANYWAY'));
    await next(user, translate('PRE'));
    expect(env.dialogs.choices[0]!.message).toBe(translate('LEAVEWHILESENDING'));
    expectStep(3);
    await next(user, translate('SUBMITTITLE'));
    act(() => setLanguage('en'));

    expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
    expect(env.http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});

describe('a busy check service', () => {
  const BUSY_MESSAGE = 'The service is busy. Try again in a moment.';
  const busy = (retryAfter?: string) => ({
    ...jsonReply({ status: 'error', message: BUSY_MESSAGE }, 503),
    ...(retryAfter !== undefined ? { retryAfter } : {}),
  });
  const posts = (env: FakeEnvironment) => env.http.requests.filter((r) => r.method === 'POST');
  const line = () => screen.getByTestId('submission-progress');
  /** Seconds gone one at a time, so that each answer arrives before the next second. */
  async function seconds(count: number) {
    for (let i = 0; i < count; i += 1) await act(async () => void jest.advanceTimersByTime(1000));
  }

  async function submitWith(...replies: Parameters<FakeEnvironment['http']['enqueue']>) {
    const started = await setup();
    started.env.http.enqueue(...replies);
    await reachReview(started.user);
    await next(started.user, 'SUBMIT');
    await act(async () => {});
    return started;
  }

  test('is waited out with a countdown and sent the same body again, until it takes it', async () => {
    const second = deferred<ReturnType<typeof busy>>();
    const { env } = await submitWith(busy('2'), second, jsonReply({ status: 'success' }));

    expect(line()).toHaveTextContent('The check service is busy. Sending again in 2 s…');
    expect(screen.getByTestId('submission-spinner', SEEN)).toBeOnTheScreen();
    await seconds(1);
    expect(line()).toHaveTextContent('The check service is busy. Sending again in 1 s…');
    expect(posts(env)).toHaveLength(1);
    await seconds(1);
    expect(posts(env)).toHaveLength(2);
    // This time as an HTTP date.
    await act(async () => second.resolve(busy(new Date(Date.now() + 3000).toUTCString())));
    expect(line()).toHaveTextContent('The check service is busy. Sending again in 3 s…');
    await seconds(3);

    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(env.dialogs.alerts).toEqual([]);
    const sent = posts(env).map((request) => request.bodyText);
    expect(sent).toHaveLength(3);
    expect(new Set(sent).size).toBe(1);
  });

  test('refused a fourth time: the refusal follows, with the service’s words, and nothing more goes', async () => {
    const { env } = await submitWith(busy('1'), busy('1'), busy('1'), busy('1'));

    await seconds(3);
    expect(posts(env)).toHaveLength(4);
    expect(env.dialogs.alerts).toEqual(['Submission Failed']);
    expect(screen.getByText('Please try Again.')).toBeOnTheScreen();
    expect(screen.getByTestId('submission-failure-reason')).toHaveTextContent(BUSY_MESSAGE);
    await seconds(5);
    expect(posts(env)).toHaveLength(4);
  });

  test.each([
    ['without Retry-After', undefined],
    ['asking for more than two minutes', '121'],
  ])('%s is refused at once, as any refusal', async (_name, retryAfter) => {
    const { env } = await submitWith(busy(retryAfter));

    expect(env.dialogs.alerts).toEqual(['Submission Failed']);
    expect(screen.getByText('Please try Again.')).toBeOnTheScreen();
    await seconds(5);
    expect(posts(env)).toHaveLength(1);
  });

  test.each([
    ['Prev', ['Submission Failed']],
    ['Done', []],
  ])(
    '%s during the wait asks as while sending; Leave gives the resend up',
    async (button, alerts) => {
      const { env, user } = await submitWith(busy('30'), jsonReply({ status: 'success' }));

      await next(user, button);
      await act(async () => env.dialogs.answer('Cancel'));
      expect(line()).toHaveTextContent(/^The check service is busy\. Sending again in \d+ s…$/);
      env.dialogs.answerNext('Leave');
      await next(user, button);

      expect(env.dialogs.choices.map((choice) => choice.title)).toEqual([
        'Leave now?',
        'Leave now?',
      ]);
      await seconds(40);
      expect(posts(env)).toHaveLength(1);
      expect(env.dialogs.alerts).toEqual(alerts);
      if (button === 'Done') {
        expect(screen.getByText('Logged out')).toBeOnTheScreen();
        return;
      }
      // Back on the review, not sent: SUBMIT sends it anew.
      expectStep(3);
      await next(user, 'SUBMIT');
      expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
      expect(posts(env)).toHaveLength(2);
    },
  );
});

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
