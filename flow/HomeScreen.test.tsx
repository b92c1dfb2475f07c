/*
 * Covers step 1 from its layout around the keyboard to the results of the location check. The
 * layout tests set the window, footer and keyboard sizes by hand and compare the resulting styles.
 * The check tests fill in the form, arrange what the fake phone and the geocoding service report,
 * press NEXT and look at the screen that follows. Calls and log labels then show how far the check
 * went before it stopped. Window size and language are shared between tests, so whatever changes
 * them also puts them back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { PositionFix } from '../platform/types';
import { setLanguage, translate } from '../resources/i18n';
import type { PersonalInfoValues } from '../service/checkService';
import { deferred } from '../test/deferred';
import { ENTRIES } from '../test/entries';
import { FAKE_FIX, type FakeEnvironment } from '../test/fakes';
import {
  expectStep,
  fillStep1,
  geocodingReply,
  next,
  setup,
  fakeTimersPerTest,
} from '../test/homeScreen';
import { PLACEHOLDERS } from '../test/placeholders';
import { closeKeyboard, openKeyboard, resetWindow, setWindow } from '../test/window';

fakeTimersPerTest();

describe('step 1 and the location check', () => {
  describe.each([1, 2])(
    'on a 360×640 phone at font scale %d with the keyboard open',
    (fontScale) => {
      beforeEach(() => setWindow({ fontScale }));
      // Runs after a failed assertion as well, so an open keyboard or a changed font scale cannot
      // leak into the next test.
      afterEach(() => {
        closeKeyboard();
        resetWindow();
      });

      test('the header and markers fold and the step takes what the keyboard and footer leave', async () => {
        await setup();
        // No real layout takes place in a test, so the footer's height has to be reported by an
        // event before the step area can allow for it.
        fireEvent(screen.getByTestId('footer'), 'layout', {
          nativeEvent: { layout: { height: 112 } },
        });
        expect(screen.getByTestId('form-header')).toBeVisible();

        openKeyboard(280);

        // The folded header stays in the tree but is hidden, so the query must include hidden
        // elements to find it at all.
        expect(
          screen.getByTestId('form-header', { includeHiddenElements: true }),
        ).not.toBeVisible();
        expect(screen.queryByLabelText('Log out')).toBeNull();
        expect(screen.getByTestId('form')).toHaveStyle({ paddingBottom: 280 });
        // The step gets what remains of the window: 640 - 280 for the keyboard - 112 for the
        // footer = 248.
        expect(screen.getByTestId('step-area')).toHaveStyle({ height: 640 - 280 - 112 });
        expect(within(screen.getByTestId('form')).getByTestId('footer')).toBeVisible();

        closeKeyboard();
        expect(screen.getByTestId('form-header')).toBeVisible();
        expect(screen.getByTestId('form')).toHaveStyle({ paddingBottom: 0 });
      });
    },
  );

  test('on a tall phone at 100 % the header stays over the open keyboard', async () => {
    // The same keyboard handling applies, but 915 - 300 leaves 615 above the keyboard, enough for
    // the header to stay.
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
    // Holding back the position keeps the check running, so the verifying screen can be examined
    // before it gives way.
    const fix = deferred<PositionFix>();
    env.location.fix = fix;

    await next(user);

    expect(screen.getByText('Verifying your Location')).toBeOnTheScreen();
    expect(screen.queryByText('NEXT')).not.toBeOnTheScreen();
    await act(async () => fix.resolve({ coords: { latitude: 1.3, longitude: 103.85 } }));
    expect(await screen.findByText('Proceed')).toBeOnTheScreen();
    expectStep(2);
    // The address reported by the phone already matches the entered code, so the geocoding service
    // is not asked.
    expect(env.http.requests).toEqual([]);
    expect(env.log.labels()).toEqual(expect.arrayContaining(['personalInfo', 'ressss:']));
  });

  test('all eight fields empty: each asks for its entry, and the errors stand until the next NEXT', async () => {
    const { env, user } = await setup();
    await next(user);

    expect(screen.getAllByText('Please Enter Your ')).toHaveLength(8);
    expectStep(1);
    // The form is validated before the check begins: with invalid entries the phone's location is
    // not touched.
    expect(env.location.calls).toEqual([]);
    expect(env.log.labels()).toContain('Form invalid');

    await user.type(screen.getByLabelText(PLACEHOLDERS.phone), '123');
    // Typing does not validate again, so all eight messages remain until NEXT. Then 123 counts as
    // an entry in the wrong format, which leaves seven empty fields and one format error.
    expect(screen.getAllByText('Please Enter Your ')).toHaveLength(8);
    await next(user);
    expect(screen.getAllByText('Please Enter Your ')).toHaveLength(7);
    expect(screen.getByText('Wrong Format for Phone Number')).toBeOnTheScreen();
  });

  test('a mismatch shows the failed screen with the codes found, the entered code and the position', async () => {
    const { env, user } = await setup({ at: '640999' });
    // The phone is set up at 640999 and the service names that code again along with 640998, yet
    // two chips are expected, so a code found twice is listed once.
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
        // Both sources must come back empty for this message: the phone's own lookup and the reply
        // from the service.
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
      // The position was read even though it led to no code, so the coordinates are still expected
      // on the screen.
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
      // The language changes only after the form is filled in, because the fields are found by
      // their English labels.
      act(() => setLanguage(language));
      try {
        await next(user, translate('NEXT'));
        expect(await screen.findByText(` ${sentence} `)).toBeOnTheScreen();
        expect(screen.queryByText('No Postal Code Found at Your Location')).not.toBeOnTheScreen();
        expect(screen.queryAllByTestId('found-postal-code')).toEqual([]);
        expect(screen.queryByText(/103\.8198/)).not.toBeOnTheScreen();
        // Without precise permission the check ends before a position is requested, which is also
        // why no coordinates are shown.
        expect(env.location.calls).not.toContain('getCurrentPosition');
        // An approximate grant is followed by a second request, whereas a refusal is accepted
        // after the first.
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
    // The coordinates stay those of the usual fix and only the mocked flag is added, so the flag
    // alone causes the failure.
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
    // A mocked position is rejected before it is turned into an address, either by the phone or by
    // the service.
    expect(env.location.calls).not.toContain('reverseGeocode');
    expect(env.http.requests).toEqual([]);
    await user.press(screen.getByText('Start Again'));
    expectStep(1);
  });

  test('Start Again returns to step 1 with every entry kept and no error', async () => {
    const { user } = await setup({ at: '640999' });
    // The trailing space gets through validation, and the field must later show it exactly as
    // typed, not trimmed.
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
    // These coordinates differ from the first check's, so finding them on the failed screen proves
    // that it shows the new result and nothing left over from the earlier success.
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
    // The flow goes away while the position is still pending, so the check ends with no screen to
    // report to.
    screen.unmount();

    await act(async () => fix.resolve({ coords: { latitude: 1.3, longitude: 103.85 } }));

    // A successful check logs this label, as the test of a valid step 1 shows; its absence means
    // that the late position was dropped.
    expect(env.log.labels()).not.toContain('ressss:');
    expect(env.dialogs.alerts).toEqual([]);
  });
});
