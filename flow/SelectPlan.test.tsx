/*
 * Tests the photo step from its opening notice through the five-minute countdown to the tile grid
 * and the camera screen. A host component owns the photo list and passes it down, while the fake
 * environment scripts permissions, dialogs, camera start and captures and records what was called.
 * Most tests follow one path: mount, proceed past the notice, tap a tile, answer its instruction,
 * press the shutter, then read the list. Time moves only through fake timers, and captures that
 * must finish late are deferred promises settled by the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { CaptureResult } from '../platform/types';
import { colorsPalette } from '../resources/colors';
import { setLanguage, translate } from '../resources/i18n';
import type { PhotoRecord } from '../service/checkService';
import { deferred } from '../test/deferred';
import {
  CHEAP_PHONE_SIZES,
  createFakeEnvironment,
  photoCapture,
  type FakeEnvironment,
} from '../test/fakes';
import { renderWithEnvironment } from '../test/render';
import { FIXED_SLOTS, FURTHER_BEDROOM_SLOTS } from '../test/slots';

import { SelectPlan, tileSide } from './SelectPlan';
import type { Errors } from './types';

/**
 * A record left from an earlier pass, used to show that starting a new pass empties the list.
 */
const EARLIER_PHOTO: PhotoRecord = {
  uri: 'file:///photos/earlier.jpg',
  ImageCode: 'KITCHEN',
  ImageTitle: 'KITCHEN',
  ImageString: 'data:image/image;base64,RUFSTElFUg==',
};

interface HostProps {
  shown?: boolean;
  current?: boolean;
  beds?: string;
  errors?: Errors;
}

/** Mounts the photo step under a host that holds the photo list the way the step controller does. */
function mountPhotoStep(
  { photos = [] as PhotoRecord[], ...props }: HostProps & { photos?: PhotoRecord[] } = {},
  env: FakeEnvironment = createFakeEnvironment(),
) {
  // Each value passed to setRemaingTime, in order, so that repeated and skipped seconds both show.
  const reports: number[] = [];
  /** What the step told the flow: its back asked for, and whether its notice shows. */
  const backs: string[] = [];
  const notices: boolean[] = [];
  // A copy of the list outside React, so that a test can read it at any moment, also after the
  // step has closed.
  const held = { list: photos };

  // With shown false only the step is unmounted; the host and its list live on. A late capture
  // could therefore still change the list, and the tests can see that it does not.
  function Host({ shown = true, current = true, beds = '2', errors = {} }: HostProps) {
    const [imageList, setImageList] = useState<PhotoRecord[]>(photos);
    useEffect(() => {
      held.list = imageList;
    }, [imageList]);
    if (!shown) return null;
    return (
      <SelectPlan
        beds={beds}
        errors={errors}
        imageList={imageList}
        setImageList={setImageList}
        setRemaingTime={(seconds) => reports.push(seconds)}
        onBack={() => backs.push('back')}
        onNotice={(noticeShown) => notices.push(noticeShown)}
        current={current}
      />
    );
  }

  const view = renderWithEnvironment(<Host {...props} />, env);
  return {
    ...view,
    env,
    reports,
    backs,
    notices,
    codes: () => held.list.map((record) => record.ImageCode),
    list: () => held.list,
    // The new props are laid over those of the first mount, not over those of the previous
    // rerender: an override left out of the next call falls back to its first value.
    rerenderHost: (next: HostProps) => view.rerender(<Host {...props} {...next} />),
  };
}

/**
 * Lets promises that are already settled run their callbacks and commits the state they set.
 */
const flush = () => act(async () => {});

/**
 * All the seconds pass inside one act, so React renders after the last of them: ticks(240) shows
 * 04:59 to 01:01 to nobody. A test that needs every second rendered must call ticks(1) in a loop.
 */
function ticks(count: number) {
  act(() => {
    jest.advanceTimersByTime(count * 1000);
  });
}

/**
 * The flush comes first so that the permission request made at opening is answered. The button is
 * found by its English text, so a test switches the language only after this call.
 */
async function proceed() {
  await flush();
  fireEvent.press(screen.getByText('Proceed'));
}

/** Taps a tile and answers its instruction dialog. */
/**
 * Taps a tile, answers its instruction dialog and, on the camera screen that OK opens, presses
 * the shutter (or `back`, or leaves it open).
 */
async function photograph(
  env: FakeEnvironment,
  tileName: string,
  answer = 'OK',
  onCamera: 'shutter' | 'back' | 'stay' = 'shutter',
) {
  // The tile is found by its visible name, which must be in the language shown at that moment.
  fireEvent.press(screen.getByText(tileName));
  await flush();
  env.dialogs.answer(answer);
  await flush();
  // Any answer but OK opens no camera, so there is nothing to press, whatever onCamera says.
  if (answer !== 'OK' || onCamera === 'stay') return;
  // The async act also lets a capture that is ready at once reach the photo list before the helper
  // returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId(onCamera === 'back' ? 'camera-back' : 'camera-shutter'));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // Screens may still be mounted and render again on a language change, hence the act.
  act(() => setLanguage('en'));
});

describe('opening', () => {
  // Anything but a clear grant gives the same alert, including a request that fails with an error.
  test.each([
    ['granted', []],
    ['denied', ['Sorry, we need camera permissions to make this work!']],
    ['undetermined', ['Sorry, we need camera permissions to make this work!']],
    [new Error('camera service gone'), ['Sorry, we need camera permissions to make this work!']],
  ] as const)('camera permission %p gives the alerts %j, asked once', async (answer, alerts) => {
    const env = createFakeEnvironment();
    env.cameraScreen.permission = answer instanceof Error ? answer : { answer, canAskAgain: true };
    mountPhotoStep({}, env);
    await proceed();
    // Three renders of the countdown follow, and the call list below must still hold a single
    // request: it belongs to the opening, not to each render.
    ticks(3);
    expect(env.dialogs.alerts).toEqual(alerts);
    expect(env.cameraScreen.calls).toEqual(['requestPermission']);
  });

  test('shows only the notice, each line with a space on either side', async () => {
    mountPhotoStep();
    await flush();
    // The default normalizer trims the text and would hide the outer spaces this test is about.
    const exact = { normalizer: (text: string) => text };
    expect(screen.getByText(' Your Location has been verified. ', exact)).toBeOnTheScreen();
    expect(screen.getByText(' You have 5 minutes to complete ', exact)).toBeOnTheScreen();
    expect(screen.getByText(' the submission ', exact)).toBeOnTheScreen();
    // Neither tiles nor countdown exist before Proceed, so reading the notice costs no time.
    expect(screen.queryByText('MAIN DOOR')).toBeNull();
    expect(screen.queryByText(/TIME LEFT/)).toBeNull();
  });
});

describe('countdown', () => {
  test('PROCEED on a new pass empties the photos of the earlier one and shows 05:00', async () => {
    const view = mountPhotoStep({ photos: [EARLIER_PHOTO] });
    await proceed();
    expect(view.list()).toEqual([]);
    expect(screen.getByText('TIME LEFT: 05:00')).toBeOnTheScreen();
    // Said at once, so that NEXT before the first tick finds the time of this pass.
    expect(view.reports).toEqual([300]);
  });

  // The values run from 300 to 0, which makes 301 after 300 ticks. Tick 301 reports 0 a second
  // time, the 302nd value, and ends the timer.
  test('reports 300 at PROCEED, 299 a second later, then one less a tick, 0 twice, then stops', async () => {
    const view = mountPhotoStep();
    await proceed();
    ticks(1);
    expect(view.reports).toEqual([300, 299]);
    expect(screen.getByText('TIME LEFT: 04:59')).toBeOnTheScreen();

    ticks(299);
    expect(view.reports).toHaveLength(301);
    expect(view.reports.slice(-2)).toEqual([1, 0]);
    expect(screen.getByText('TIME LEFT: 00:00')).toBeOnTheScreen();

    ticks(1);
    expect(view.reports.slice(-2)).toEqual([0, 0]);
    ticks(10);
    // Ten further seconds add no report, and the timer count of 0 shows that the timer was cleared
    // rather than left running idle.
    expect(view.reports).toHaveLength(302);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('stops when the step closes', async () => {
    const view = mountPhotoStep();
    await proceed();
    ticks(3);
    view.rerenderHost({ shown: false });
    ticks(5);
    // Three ticks reach 297; the five seconds after the unmount add nothing.
    expect(view.reports).toEqual([300, 299, 298, 297]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('is a timer that says one minute left, ten seconds left and time up, and no more', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
    try {
      const view = mountPhotoStep();
      await proceed();
      expect(screen.getByTestId('photo-timer')).toHaveProp('role', 'timer');
      // 300 - 240 = 60, so the one render of this batch lands exactly on the minute mark; the next
      // 50 seconds land exactly on 10.
      ticks(240);
      expect(spoken.mock.calls).toEqual([['One minute left']]);
      ticks(50);
      expect(spoken.mock.calls).toEqual([['One minute left'], ['Ten seconds left']]);
      // Out of sight under the review, the moments are not worth saying.
      view.rerenderHost({ current: false });
      // Eleven seconds cover the last ten and the closing tick, so the end of the time passes
      // without a word while the step is not the current one.
      ticks(11);
      expect(spoken).toHaveBeenCalledTimes(2);
    } finally {
      spoken.mockRestore();
    }
  });

  test('is drawn in red from one minute left, bold throughout, its text unchanged', async () => {
    mountPhotoStep();
    await proceed();
    const timer = () => screen.getByTestId('photo-timer');
    expect(timer()).toHaveStyle({ color: colorsPalette.denim.color, fontFamily: 'Ubuntu-Bold' });
    // 300 - 239 = 61 seconds, still in the normal colour. One more tick shows 01:00 in red: the
    // limit of 60 is inclusive.
    ticks(239);
    expect(timer()).toHaveTextContent('TIME LEFT: 01:01');
    expect(timer()).toHaveStyle({ color: colorsPalette.denim.color });
    ticks(1);
    expect(timer()).toHaveTextContent('TIME LEFT: 01:00');
    expect(timer()).toHaveStyle({ color: colorsPalette.red.color, fontFamily: 'Ubuntu-Bold' });
    ticks(60);
    expect(timer()).toHaveTextContent('TIME LEFT: 00:00');
    expect(timer()).toHaveStyle({ color: colorsPalette.red.color });
  });

  test('says when the time is up', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    spoken.mockClear();
    try {
      mountPhotoStep();
      await proceed();
      // Single ticks render every second, so all three moments are passed on the way. The loop
      // runs one second beyond the last tick, 301, and the final message must still come once.
      for (let second = 0; second < 302; second += 1) ticks(1);
      expect(spoken.mock.calls).toEqual([
        ['One minute left'],
        ['Ten seconds left'],
        ['Your time is up.'],
      ]);
    } finally {
      spoken.mockRestore();
    }
  });

  test('goes on across new errors from the controller', async () => {
    const view = mountPhotoStep();
    await proceed();
    ticks(2);
    // The host's render hands the step new callbacks along with the new errors. A timer restarted
    // by either would show up as a second 300 or a gap in the reports.
    view.rerenderHost({ errors: { pics: 'Please take all pictures' } });
    ticks(2);
    expect(view.reports).toEqual([300, 299, 298, 297, 296]);
  });
});

describe('grid', () => {
  // Worked sizes: two tiles of 182 take 364 of a width of 380, leaving 16. A width of 148 holds
  // one tile of 132, again leaving 16. In 708 by 220 the height is the limit, so the side is 220.
  // Before layout, with 0 by 0, the side is 0 and not negative.
  test.each([
    ['an upright phone: two to a row, as drawn', 380, 600, 182],
    ['a page zoomed to 200 %: one to a row, whole', 148, 190, 132],
    ['a turned phone: no taller than the grid, so one shows whole', 708, 220, 220],
    ['before any room', 0, 0, 0],
  ])('sizes tiles for %s', (_name, width, height, side) => {
    expect(tileSide(width, height)).toBe(side);
  });

  test('shows the tiles of the bedroom count in table order', async () => {
    mountPhotoStep({ beds: '3' });
    await proceed();
    // The tiles are the only buttons in the grid view, so the labels give the slots in order.
    // Three bedrooms add two further bedrooms to the fixed slots.
    const names = screen.getAllByRole('button').map((tile) => tile.props.accessibilityLabel);
    expect(names).toEqual(
      [...FIXED_SLOTS, ...FURTHER_BEDROOM_SLOTS.slice(0, 2)].map(
        (slot) => `${slot.en}, no photo yet`,
      ),
    );
  });

  test('says of each tile whether its photo has been taken, in the current language', async () => {
    const env = createFakeEnvironment();
    env.camera.enqueue(photoCapture(1));
    mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'MAIN DOOR');
    expect(screen.getByLabelText('MAIN DOOR, photo taken')).toBeOnTheScreen();
    expect(screen.getByLabelText('KITCHEN, no photo yet')).toBeOnTheScreen();
    // The labels are translated on each render: the switch changes them in place, and the photo
    // stays taken.
    act(() => setLanguage('ch'));
    expect(screen.getByLabelText('大门, 已拍照')).toBeOnTheScreen();
    act(() => setLanguage('en'));
  });

  test('announces the pics error: its region is there, empty, before the error', async () => {
    const view = mountPhotoStep();
    await proceed();
    const region = screen.getByTestId('step-header-alert');
    expect(region).toBeEmptyElement();
    expect(region).toHaveProp('role', 'alert');
    view.rerenderHost({ errors: { pics: 'Please take all pictures' } });
    // It must be the very same element. Screen readers announce a change inside a live region they
    // already know, and may miss a region inserted together with its text.
    expect(screen.getByTestId('step-header-alert')).toBe(region);
    expect(region).toHaveTextContent('Please take all pictures');
    expect(region).toHaveProp('aria-live', 'assertive');
  });

  test('sizes every picture by its tile, not by its image file', async () => {
    // A browser gives an image whose style lacks a width or a height the size of its file, which
    // spills over the neighbouring tiles.
    mountPhotoStep({ beds: '2', photos: [EARLIER_PHOTO] });
    await proceed();
    const pictures = screen.getAllByTestId(/^photo-tile-image-/);
    expect(pictures).toHaveLength(8);
    for (const picture of pictures) {
      expect(picture).toHaveStyle({ width: '100%', height: '100%' });
    }
  });

  test('shows the pics error in red under the title', async () => {
    mountPhotoStep({ errors: { pics: 'Your time is up.' } });
    await proceed();
    expect(screen.getByText('Your time is up.')).toHaveStyle({ color: '#EE374A' });
  });
});

describe('taking a photo', () => {
  test('asks with the slot instruction, then stores the record and shows the photo', async () => {
    const env = createFakeEnvironment();
    env.camera.enqueue(photoCapture(1));
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'MAIN DOOR');

    // The dialog cannot be dismissed by a tap outside, so one of its two buttons has to answer it.
    expect(env.dialogs.choices).toEqual([
      {
        title: 'Instructions',
        message: translate('MAINDOORINSTRUCTIONS'),
        buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
        dismissable: false,
      },
    ]);
    // Comparing the JSON text instead of the objects also fixes the order of the four keys.
    expect(JSON.stringify(view.list())).toBe(
      JSON.stringify([
        {
          uri: 'file:///photos/photo-1.jpg',
          ImageCode: 'MAINDOOR',
          ImageTitle: 'MAIN DOOR',
          ImageString: 'data:image/image;base64,UEhPVE81',
        },
      ]),
    );
    // The tile shows the file by its uri, not the base64 text stored beside it.
    expect(screen.getByTestId('photo-tile-image-MAINDOOR').props.source).toEqual({
      uri: 'file:///photos/photo-1.jpg',
    });
    expect(env.log.labels()).toEqual(['Image added successfully']);
  });

  test('keeps the order of first photographs and puts a retake in its place', async () => {
    const env = createFakeEnvironment();
    env.camera.enqueue(photoCapture(1), photoCapture(2), photoCapture(3));
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'MY BEDROOM A');
    await photograph(env, 'MAIN DOOR');
    await photograph(env, 'MY BEDROOM A');

    // The third capture replaces the first record at its place: MYBEDROOM1 stays ahead of MAINDOOR
    // and now holds photo-3.
    expect(view.codes()).toEqual(['MYBEDROOM1', 'MAINDOOR']);
    expect(view.list()[0]!.uri).toBe('file:///photos/photo-3.jpg');
  });

  // The number says how often the camera screen opened: not at all after Cancel, once when the
  // worker went back from it.
  test.each([
    ['Cancel in the instruction dialog', 'Cancel', 0],
    ['back on the camera screen', 'OK', 1],
  ] as const)('%s changes nothing', async (_case, answer, opened) => {
    const env = createFakeEnvironment();
    env.camera.enqueue(photoCapture(1));
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'KITCHEN', answer, 'back');

    expect(view.list()).toEqual([]);
    expect(env.log.lines).toEqual([]);
    expect(env.cameraScreen.opened).toBe(opened);
    // The capture in the queue was never asked for.
    expect(env.camera.calls).toEqual([]);
    expect(screen.queryByTestId('camera-screen')).toBeNull();
  });

  test.each([
    ['en', 'The photo could not be taken. Please try again.'],
    ['ch', '无法拍摄照片。请重试。'],
  ] as const)(
    'a capture failure leaves the list as it was, is logged and tells the worker (%s)',
    async (language, message) => {
      const env = createFakeEnvironment();
      // As expo-camera rejects when CameraX reports a capture error.
      const failure = new Error(
        "Call to function 'ExpoCamera.takePicture' has been rejected.\n→ Caused by: Failed to capture image",
      );
      // A deferred capture keeps the failure back until the language has been switched, so the
      // message must follow the language at the time of the failure, not at the tap.
      const failing = deferred<CaptureResult>();
      env.camera.enqueue(photoCapture(1), failing);
      const view = mountPhotoStep({}, env);
      await proceed();
      await photograph(env, 'MAIN DOOR');
      await photograph(env, 'KITCHEN');
      act(() => setLanguage(language));
      await act(async () => failing.reject(failure));

      // The door photo taken before the failure is untouched.
      expect(view.codes()).toEqual(['MAINDOOR']);
      expect(env.log.lines.at(-1)).toEqual({
        level: 'debug',
        label: 'Error taking photo:',
        value: failure,
      });
      expect(env.dialogs.alerts).toEqual([message]);
      expect(screen.getByTestId('photo-tile-image-KITCHEN').props.source).not.toHaveProperty('uri');
    },
  );

  test('a capture failing after the step closed tells nobody', async () => {
    const env = createFakeEnvironment();
    const capture = deferred<CaptureResult>();
    env.camera.enqueue(capture);
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'KITCHEN');
    // The step closes while the capture is pending, so its failure finds no screen to which a
    // message would belong.
    view.rerenderHost({ shown: false });
    await act(async () => capture.reject(new Error('camera busy')));

    expect(env.dialogs.alerts).toEqual([]);
  });

  test('photos are still taken and retaken once the time is up', async () => {
    const env = createFakeEnvironment();
    env.camera.enqueue(photoCapture(1), photoCapture(2));
    const view = mountPhotoStep({}, env);
    await proceed();
    // 301 ticks run the countdown to its end. Reaching 0 does not lock the tiles; the second
    // capture replaces the first, which leaves one record.
    ticks(301);
    expect(screen.getByText('TIME LEFT: 00:00')).toBeOnTheScreen();
    await photograph(env, 'MAIN DOOR');
    await photograph(env, 'MAIN DOOR');

    expect(view.list().map((record) => record.uri)).toEqual(['file:///photos/photo-2.jpg']);
  });

  test('back while the photo is being taken waits for it: the photo lands', async () => {
    const env = createFakeEnvironment();
    const slow = deferred<CaptureResult>();
    env.camera.enqueue(slow);
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'MAIN DOOR');
    // The helper has already pressed the shutter once. This second press must not start another
    // capture, which the single 'shoot' below confirms, and back must not close the screen while
    // the first is pending.
    fireEvent.press(screen.getByTestId('camera-shutter'));
    fireEvent.press(screen.getByTestId('camera-back'));
    expect(screen.getByTestId('camera-screen')).toBeOnTheScreen();
    await act(async () => slow.resolve(photoCapture(1)));

    expect(view.codes()).toEqual(['MAINDOOR']);
    expect(env.camera.calls).toEqual(['shoot']);
    expect(screen.queryByTestId('camera-screen')).toBeNull();
  });

  test('a photo that comes back after the step closed is dropped, and its file deleted', async () => {
    const env = createFakeEnvironment();
    const late = deferred<CaptureResult>();
    env.camera.enqueue(late);
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'MAIN DOOR');
    view.rerenderHost({ shown: false });
    await act(async () => late.resolve(photoCapture(1)));

    expect(view.list()).toEqual([]);
    expect(env.log.labels()).not.toContain('Image added successfully');
    // No record will ever point to this photo, so its file is released instead of staying on the
    // device.
    expect(env.camera.released).toEqual(['file:///photos/photo-1.jpg']);
  });
});

describe('the camera screen', () => {
  test('shows the slot, the countdown and a shutter named for the slot, which takes the focus', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    try {
      const env = createFakeEnvironment();
      mountPhotoStep({}, env);
      await proceed();
      // 300 - 65 = 235 seconds, which the camera screen shows as 03:55: it goes on with the
      // countdown of the grid and starts none of its own.
      ticks(65);
      await photograph(env, 'MAIN DOOR', 'OK', 'stay');
      // Advancing by 0 runs the timers that are due at once, among them the one that moves the
      // focus.
      act(() => jest.advanceTimersByTime(0));

      const camera = within(screen.getByTestId('camera-screen'));
      expect(camera.getByTestId('viewfinder')).toBeOnTheScreen();
      expect(camera.getByText('MAIN DOOR')).toBeOnTheScreen();
      expect(camera.getByText('Frame the main door with its unit number.')).toBeOnTheScreen();
      expect(camera.getByTestId('camera-timer')).toHaveTextContent('TIME LEFT: 03:55');
      const shutter = camera.getByLabelText('Take the photo: MAIN DOOR');
      expect(focus).toHaveBeenLastCalledWith(expect.anything(), 'focus');
      act(() => setLanguage('ch'));
      // The label changes on the same element, so a language switch does not build the shutter
      // anew and lose the focus on it.
      expect(camera.getByLabelText('拍摄照片：大门')).toBe(shutter);
    } finally {
      focus.mockRestore();
    }
  });

  test('the back key closes it and changes nothing; focus goes back to the tile', async () => {
    const env = createFakeEnvironment();
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'KITCHEN', 'OK', 'stay');
    // Set up once the camera is open, because the focus that matters here is the one moved by
    // closing.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    try {
      await act(async () => {
        // A modal receives the Android back key as requestClose, not as a press on a button.
        fireEvent(screen.getByTestId('camera-screen'), 'requestClose');
      });
      act(() => jest.advanceTimersByTime(0));
      expect(screen.queryByTestId('camera-screen')).toBeNull();
      expect(view.list()).toEqual([]);
      expect(focus).toHaveBeenLastCalledWith(
        expect.objectContaining({
          props: expect.objectContaining({ testID: 'photo-tile-KITCHEN' }),
        }),
        'focus',
      );
    } finally {
      focus.mockRestore();
    }
  });

  test('the countdown reaching 0 while it is open, with its announcements: the photo still counts', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    try {
      const env = createFakeEnvironment();
      env.camera.enqueue(photoCapture(1));
      const view = mountPhotoStep({}, env);
      await proceed();
      // Leaves 15 seconds, so both remaining announcements fall while the camera is open.
      ticks(285);
      await photograph(env, 'MAIN DOOR', 'OK', 'stay');
      spoken.mockClear();
      // Second by second, so that the render at 10 is not skipped; 20 ticks go past the end of the
      // 15 seconds.
      for (let second = 0; second < 20; second += 1) ticks(1);
      expect(screen.getByTestId('camera-timer')).toHaveTextContent('TIME LEFT: 00:00');
      expect(spoken.mock.calls).toEqual([['Ten seconds left'], ['Your time is up.']]);
      expect(view.reports.at(-1)).toBe(0);
      await act(async () => {
        fireEvent.press(screen.getByTestId('camera-shutter'));
      });
      expect(view.codes()).toEqual(['MAINDOOR']);
    } finally {
      spoken.mockRestore();
    }
  });

  // Only 4:3 sizes count, so 4000x2250 and 1920x1080 drop out. Of the rest, the smallest with a
  // width of at least 1600 wins, and 1600x1200 itself qualifies. Where none is that wide, the
  // largest 4:3 size is taken, here 1280x960.
  test.each([
    ['a cheap phone, no 4:3 size from 1600 px: its largest 4:3', CHEAP_PHONE_SIZES, '1280x960'],
    [
      'a 12-megapixel camera: the smallest 4:3 from 1600 px',
      ['4000x3000', '4000x2250', '2048x1536', '1920x1080', '1600x1200', '640x480'],
      '1600x1200',
    ],
  ])('%s, set once; the shutter waits for it', async (_, sizes, chosen) => {
    const env = createFakeEnvironment();
    const offered = deferred<readonly string[]>();
    // The list of sizes is held back, to show the shutter disabled until a size has been chosen.
    env.cameraScreen.pictureSizes = offered;
    env.camera.enqueue(photoCapture(1));
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'MAIN DOOR', 'OK', 'stay');
    expect(screen.getByTestId('camera-shutter')).toBeDisabled();

    await act(async () => offered.resolve(sizes));
    // One entry: later renders do not set the size again, and the camera is not opened a second
    // time for it.
    expect(env.cameraScreen.sizesSet).toEqual([chosen]);
    expect(env.cameraScreen.opened).toBe(1);
    expect(screen.getByTestId('camera-shutter')).toBeEnabled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('camera-shutter'));
    });
    expect(view.codes()).toEqual(['MAINDOOR']);
  });

  test('a camera in use by another app never opens: after 10 s the message, back to the grid', async () => {
    const env = createFakeEnvironment();
    env.cameraScreen.start = 'never';
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'KITCHEN', 'OK', 'stay');
    // Just under the limit the screen is still open; the tenth second closes it.
    ticks(9);
    expect(screen.getByTestId('camera-screen')).toBeOnTheScreen();
    ticks(1);
    await flush();

    expect(screen.queryByTestId('camera-screen')).toBeNull();
    expect(env.dialogs.alerts).toEqual([translate('CAMERANOTSTARTED')]);
    expect(env.log.lines.at(-1)).toMatchObject({
      label: 'Camera not started:',
      value: 'no picture within 10 s of its start',
    });
    expect(view.list()).toEqual([]);
  });

  test('a capture the camera never answers is given up after 10 s', async () => {
    const env = createFakeEnvironment();
    // This promise is never settled, so nothing but the time limit can end the wait.
    env.camera.enqueue(deferred<CaptureResult>());
    const view = mountPhotoStep({}, env);
    await proceed();
    await photograph(env, 'KITCHEN');
    // Counted from the shutter press made by the helper: nine seconds keep the screen open, the
    // tenth gives up with the same message as a failed capture.
    ticks(9);
    expect(screen.getByTestId('camera-screen')).toBeOnTheScreen();
    ticks(1);
    await flush();

    expect(screen.queryByTestId('camera-screen')).toBeNull();
    expect(env.dialogs.alerts).toEqual(['The photo could not be taken. Please try again.']);
    expect(view.list()).toEqual([]);
  });

  test('the shutter waits until the camera is ready', async () => {
    const env = createFakeEnvironment();
    env.cameraScreen.start = 'never';
    env.camera.enqueue(photoCapture(1));
    mountPhotoStep({}, env);
    await proceed();
    // The helper presses the shutter, but the camera never reports that it is ready, so the press
    // has no effect and the queued capture stays unused.
    await photograph(env, 'MAIN DOOR');
    expect(screen.getByTestId('camera-shutter')).toBeDisabled();
    expect(env.camera.calls).toEqual([]);
  });

  test.each([
    ['en', 'The camera could not be started. Another app may be using it. Please try again.'],
    ['ch', '无法启动相机。可能有其他应用正在使用它。请重试。'],
  ] as const)(
    'a camera that cannot start: a message, back to the grid (%s)',
    async (language, message) => {
      const env = createFakeEnvironment();
      env.cameraScreen.start = 'failed';
      const view = mountPhotoStep({ photos: [] }, env);
      await proceed();
      // Switched after proceed, which looks for the English button; from here on the tile has to
      // be found by its name in the new language.
      act(() => setLanguage(language));
      await photograph(env, language === 'en' ? 'MAIN DOOR' : '大门', 'OK', 'stay');

      expect(screen.queryByTestId('camera-screen')).toBeNull();
      expect(env.dialogs.alerts).toEqual([message]);
      // The log label is the same in both languages; only the message to the worker is translated.
      expect(env.log.labels()).toEqual(['Camera not started:']);
      expect(view.list()).toEqual([]);
    },
  );

  // The number tells the two cases apart. Without a camera the screen never opens; with a refused
  // one it opens once and then gives way. Both end in capturePhoto instead of shoot.
  test.each([
    [
      'a browser without a camera',
      (env: FakeEnvironment) => (env.cameraScreen.available = false),
      0,
    ],
    [
      'a browser that refuses its camera',
      (env: FakeEnvironment) => (env.cameraScreen.start = 'unavailable'),
      1,
    ],
  ])('%s: the file chooser takes the photo', async (_, script, opened) => {
    const env = createFakeEnvironment();
    script(env);
    env.camera.enqueue(photoCapture(4));
    const view = mountPhotoStep({}, env);
    await proceed();
    // The file chooser has no shutter, so the helper stops after OK.
    await photograph(env, 'KITCHEN', 'OK', 'stay');

    expect(env.cameraScreen.opened).toBe(opened);
    expect(env.camera.calls).toEqual(['capturePhoto']);
    expect(view.list().map((record) => record.uri)).toEqual(['file:///photos/photo-4.jpg']);
  });

  test('a refusal the phone no longer asks again offers the settings, at opening and at a tile', async () => {
    const env = createFakeEnvironment();
    // canAskAgain false is what turns the plain alert into a choice with a way to the settings.
    env.cameraScreen.permission = { answer: 'denied', canAskAgain: false };
    mountPhotoStep({}, env);
    await flush();
    expect(env.dialogs.choices.at(-1)).toEqual({
      title: 'Camera',
      message: 'Sorry, we need camera permissions to make this work!',
      buttons: [{ text: 'OK', style: 'cancel' }, { text: 'Open settings' }],
    });
    await act(async () => env.dialogs.answer('Open settings'));
    expect(env.cameraScreen.settingsOpened).toBe(1);

    await proceed();
    // The tile reads the present permission instead of requesting it, finds it still refused and
    // offers the settings again without opening the camera.
    await photograph(env, 'KITCHEN', 'OK', 'stay');
    expect(screen.queryByTestId('camera-screen')).toBeNull();
    expect(env.dialogs.choices.at(-1)?.buttons).toContainEqual({ text: 'Open settings' });
    // The phone no longer asks: nothing is asked again.
    expect(env.cameraScreen.calls).toEqual(['requestPermission', 'isAvailable', 'getPermission']);
  });

  test('a refusal the phone may still ask is asked again at a tile', async () => {
    const env = createFakeEnvironment();
    env.cameraScreen.permission = { answer: 'denied', canAskAgain: true };
    mountPhotoStep({}, env);
    await proceed();
    // permission is the answer to the next request, while current is what a plain reading of the
    // permission gives. The tile finds a refusal that may be asked again, asks, is granted and
    // opens the camera.
    env.cameraScreen.permission = { answer: 'granted', canAskAgain: true };
    env.cameraScreen.current = { answer: 'denied', canAskAgain: true };
    await photograph(env, 'KITCHEN', 'OK', 'stay');
    expect(screen.getByTestId('camera-screen')).toBeOnTheScreen();
    // The one alert dates from the opening; the grant at the tile adds none.
    expect(env.dialogs.alerts).toEqual(['Sorry, we need camera permissions to make this work!']);
  });
});
