import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { DOUBLE_TAP_MS } from '../flow/Footer';
import { encodeSnapshot, type FlowSnapshot } from '../flow/savedFlow';
import { MultiStepFormEnums } from '../flow/types';
import type { CaptureResult, HttpReply } from '../platform/types';
import type { PersonalInfoValues } from '../service/checkService';
import { pressShutter } from '../test/camera';
import { deferred } from '../test/deferred';
import { ENTRIES as STUDIO_ENTRIES } from '../test/entries';
import {
  createFakeEnvironment,
  FakeCamera,
  jsonReply,
  MemorySnapshot,
  MemoryStore,
  type FakeEnvironment,
} from '../test/fakes';
import { PLACEHOLDERS } from '../test/placeholders';
import { advanceFakeTimers } from '../test/timers';

import App from './App';

const FIN = 'G1234567X';
const RECORD = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: FIN };
const PASSWORD = 'kestrel-secret-77';
const ENTRIES: PersonalInfoValues = { ...STUDIO_ENTRIES, beds: '1' };
/** The seven slots of a one-bedroom unit, by their English names, in tile order. */
const SLOTS = [
  ['MAINDOOR', 'MAIN DOOR'],
  ['LIVINGROOM1', 'LIVING ROOM A'],
  ['LIVINGROOM2', 'LIVING ROOM B'],
  ['COMMONTOILET', 'COMMON TOILET'],
  ['KITCHEN', 'KITCHEN'],
  ['MYBEDROOM1', 'MY BEDROOM A'],
  ['MYBEDROOM2', 'MY BEDROOM B'],
] as const;

const fileOf = (n: number) => `file:///data/files/photos/p${n}.jpg`;
const base64Of = (n: number) => `UEhPVE8${n}`;
const asset = (n: number) => ({ uri: fileOf(n), type: 'image', base64: base64Of(n) });
const shot = (n: number): CaptureResult => ({ cancelled: false, asset: asset(n) });

type User = ReturnType<typeof userEvent.setup>;

function start(env: FakeEnvironment) {
  const view = render(<App environment={env} />);
  fireEvent(screen.root, 'insetsChange', {
    nativeEvent: {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    },
  });
  return view;
}

/**
 * What a restart finds: the keystore, the snapshot file and the photo files as they were when
 * the process ended; everything held in memory is gone.
 */
function restartOf(ended: FakeEnvironment): FakeEnvironment {
  const store = new MemoryStore();
  for (const [key, value] of ended.store.data) store.data.set(key, value);
  const snapshot = new MemorySnapshot();
  snapshot.text = ended.snapshot.text;
  const env = createFakeEnvironment({
    store,
    snapshot,
    camera: new FakeCamera(new Map(ended.camera.files)),
  });
  env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
  return env;
}

async function next(user: User, label = 'NEXT') {
  await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
  await user.press(screen.getByRole('button', { name: label }));
}

async function logInAndFillStep1(env: FakeEnvironment, user: User) {
  env.http.enqueue(jsonReply(RECORD));
  await user.type(await screen.findByLabelText('Fin No.'), FIN);
  await user.type(screen.getByLabelText('Password'), PASSWORD);
  await user.press(screen.getByTestId('login-button'));
  await screen.findByText('Tan Ah Kow');
  for (const [name, value] of Object.entries(ENTRIES) as [keyof PersonalInfoValues, string][]) {
    if (name === 'date') {
      await user.press(screen.getByLabelText(PLACEHOLDERS.date));
      await user.type(screen.getByTestId('fake-date-input'), '1990-03-05', {
        submitEditing: true,
      });
    } else {
      await user.type(screen.getByLabelText(PLACEHOLDERS[name]), value);
    }
  }
}

async function photograph(env: FakeEnvironment, name: string) {
  env.dialogs.answerNext('OK');
  await act(async () => {
    fireEvent.press(screen.getByText(name));
  });
  await pressShutter();
}

function tileUriOnReview(code: string): string | undefined {
  return (screen.getByTestId(`review-tile-image-${code}`).props.source as { uri?: string }).uri;
}

function tileUri(code: string): string | undefined {
  return (screen.getByTestId(`photo-tile-image-${code}`).props.source as { uri?: string }).uri;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Logs in, fills step 1, passes the check, proceeds and photographs the seven slots. */
async function toFullGrid(env: FakeEnvironment, user: User) {
  await logInAndFillStep1(env, user);
  await next(user);
  await user.press(await screen.findByText('Proceed'));
  await act(() => jest.advanceTimersByTime(3000));
  for (const [index, [, name]] of SLOTS.entries()) {
    env.camera.enqueue(shot(index + 1));
    await photograph(env, name);
  }
}

function submittedImages(env: FakeEnvironment) {
  const [submission] = env.http.requests.filter((request) => request.method === 'POST');
  return (submission?.body as { ImageList?: unknown } | undefined)?.ImageList;
}

const EVERY_PHOTO = SLOTS.map(([code, title], n) => ({
  uri: fileOf(n + 1),
  ImageCode: code,
  ImageTitle: title,
  ImageString: `data:image/image;base64,${base64Of(n + 1)}`,
}));

describe('the flow kept while the app is away', () => {
  test('sent away on the review, the process ended: the review again, and SUBMIT sends every photo', async () => {
    const first = createFakeEnvironment();
    first.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const firstRun = start(first);
    await toFullGrid(first, user);
    await next(user);
    expect(screen.getByTestId('step-marker-3')).toBeSelected();
    // Nothing is written while the app stays in front.
    expect(first.snapshot.calls).not.toContain('write');

    act(() => first.activity.goAway());
    await act(async () => {});
    const saved = first.snapshot.text!;
    expect(saved).toContain(fileOf(7));
    expect(saved).toContain(ENTRIES.street);
    expect(saved).not.toContain(PASSWORD);
    expect(saved).not.toContain('Tan Ah Kow');
    expect(saved).not.toContain(base64Of(1));
    const second = restartOf(first);
    firstRun.unmount();

    start(second);
    await act(async () => {});
    expect(await screen.findByTestId('step-marker-3')).toBeSelected();
    for (const [code] of SLOTS) {
      expect(screen.getByTestId(`review-tile-image-${code}`)).toBeOnTheScreen();
    }
    expect(second.camera.sweepsKept).toEqual([SLOTS.map((_slot, n) => fileOf(n + 1))]);

    second.http.enqueue(jsonReply({ status: 'success' }));
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');
    expect(submittedImages(second)).toEqual(EVERY_PHOTO);
    expect(second.snapshot.text).toBeNull();
    // The whole road, login to submission, twice over: more than a unit test's time.
  }, 30_000);

  test('a new surface in the same process finds the grid where it was', async () => {
    const env = createFakeEnvironment();
    env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const firstSurface = start(env);
    await logInAndFillStep1(env, user);
    await next(user);
    await user.press(await screen.findByText('Proceed'));
    await act(() => jest.advanceTimersByTime(10_000));
    env.camera.enqueue(shot(1), shot(2));
    await photograph(env, 'MAIN DOOR');
    await photograph(env, 'KITCHEN');

    // A settings change the activity does not handle: it goes away and comes back as a new one.
    act(() => env.activity.goAway());
    await act(async () => {});
    firstSurface.unmount();
    act(() => env.activity.comeBack());
    start(env);

    expect(await screen.findByTestId('photo-timer')).toHaveTextContent('TIME LEFT: 04:50');
    expect(tileUri('MAINDOOR')).toBe(fileOf(1));
    expect(tileUri('KITCHEN')).toBe(fileOf(2));
    expect(tileUri('MYBEDROOM1')).toBeUndefined();
    expect(env.camera.released).toEqual([]);
  });

  test('before a verified check: step 1 with its entries, and NEXT checks the location again', async () => {
    const first = createFakeEnvironment();
    first.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const firstRun = start(first);
    await logInAndFillStep1(first, user);
    act(() => first.activity.goAway());
    await act(async () => {});
    expect(JSON.parse(first.snapshot.text!)).toMatchObject({ format: 3, step: 1, check: null });
    const second = restartOf(first);
    firstRun.unmount();

    start(second);
    expect(await screen.findByDisplayValue(ENTRIES.street)).toBeOnTheScreen();
    await next(user);
    expect(await screen.findByText('Proceed')).toBeOnTheScreen();
    expect(second.location.calls).toContain('getCurrentPosition');
  });

  test('a submission under way when the app went: kept as the review; failed while away, it comes back to SUBMIT', async () => {
    const first = createFakeEnvironment();
    first.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const firstRun = start(first);
    await toFullGrid(first, user);
    await next(user);
    const reply = deferred<HttpReply>();
    first.http.enqueue(reply);
    await next(user, 'SUBMIT');
    act(() => first.activity.goAway());
    await act(async () => {});
    expect(JSON.parse(first.snapshot.text!)).toMatchObject({ step: 3 });
    const writes = first.snapshot.calls.filter((call) => call === 'write').length;
    await act(async () => reply.resolve(jsonReply({ status: 'fail' }, 500)));
    // Moved on while away: written again, still as the review.
    expect(first.snapshot.calls.filter((call) => call === 'write').length).toBe(writes + 1);
    expect(JSON.parse(first.snapshot.text!)).toMatchObject({ step: 3 });

    const second = restartOf(first);
    firstRun.unmount();
    start(second);
    expect(await screen.findByTestId('step-marker-3')).toBeSelected();
    second.http.enqueue(jsonReply({ status: 'success' }));
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');
    expect(submittedImages(second)).toEqual(EVERY_PHOTO);
  }, 30_000);

  test('accepted, the thanks showing, the worker leaves without DONE: nothing is saved, and a restart opens at login', async () => {
    const first = createFakeEnvironment();
    first.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const firstRun = start(first);
    await toFullGrid(first, user);
    await next(user);
    first.http.enqueue(jsonReply({ status: 'success' }));
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');

    act(() => first.activity.goAway());
    await act(async () => {});
    expect(first.snapshot.calls).not.toContain('write');
    expect(first.snapshot.text).toBeNull();
    const second = restartOf(first);
    firstRun.unmount();

    start(second);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
  }, 30_000);

  test('saved while a check runs again from the review: step 1 with the entries, the dropped photos gone, the check run again', async () => {
    const first = createFakeEnvironment();
    first.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const firstRun = start(first);
    await toFullGrid(first, user);
    await next(user);
    first.location.fix = deferred();
    await next(user, 'Prev');
    await act(async () => first.dialogs.answer('Go back'));
    expect(screen.getByText('Verifying your Location')).toBeOnTheScreen();

    act(() => first.activity.goAway());
    await act(async () => {});
    const saved = JSON.parse(first.snapshot.text!) as Record<string, unknown>;
    expect(saved).toMatchObject({ step: 1, check: null, checkRunning: true });
    expect(first.snapshot.text).not.toContain(fileOf(1));
    const second = restartOf(first);
    firstRun.unmount();

    start(second);
    expect(await screen.findByText('Proceed')).toBeOnTheScreen();
    expect(second.location.calls).toContain('getCurrentPosition');
    // Only the files a snapshot names are kept by the sweep: none.
    expect(second.camera.sweepsKept).toEqual([[]]);
    await user.press(screen.getByText('Proceed'));
    expect(tileUri('MAINDOOR')).toBeUndefined();
    await next(user, 'Prev');
    expect(await screen.findByDisplayValue(ENTRIES.street)).toBeOnTheScreen();
  }, 30_000);

  test('a submission accepted while away deletes it', async () => {
    const env = createFakeEnvironment();
    env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    start(env);
    await toFullGrid(env, user);
    await next(user);
    const reply = deferred<HttpReply>();
    env.http.enqueue(reply);
    await next(user, 'SUBMIT');
    act(() => env.activity.goAway());
    await act(async () => {});
    expect(env.snapshot.text).not.toBeNull();
    await act(async () => reply.resolve(jsonReply({ status: 'success' })));
    expect(env.snapshot.text).toBeNull();
  }, 30_000);
});

describe('a start with a snapshot', () => {
  const NOW = Date.now();
  const SNAPSHOT: FlowSnapshot = {
    savedAt: NOW - 60_000,
    fin: FIN,
    step: MultiStepFormEnums.SelectPlan,
    personalInfo: ENTRIES,
    check: {
      verificationResult: { codes: [ENTRIES.postal_code], success: true },
      currentCoordinates: '1.3521, 103.8198',
      photos: [
        { file: fileOf(1), code: 'MAINDOOR', titleEn: 'MAIN DOOR', kind: 'image' },
        { file: fileOf(2), code: 'KITCHEN', titleEn: 'KITCHEN', kind: 'image' },
      ],
      secondsLeft: 200,
    },
  };
  /** As the app wrote it while the system camera was in front. */
  const FORMAT_1 = JSON.stringify({
    format: 1,
    savedAt: NOW - 60_000,
    fin: FIN,
    step: 2,
    personalInfo: ENTRIES,
    verificationResult: { codes: [ENTRIES.postal_code], success: true },
    currentCoordinates: null,
    photos: [{ file: fileOf(1), slot: 'MAINDOOR', title: 'MAIN DOOR', kind: 'image' }],
    secondsLeft: 150,
    capturing: { code: 'KITCHEN', titleEn: 'KITCHEN' },
  });

  function left({
    snapshot = encodeSnapshot(SNAPSHOT) as string | null,
    record = RECORD as object | null,
    files = [1, 2],
  } = {}) {
    const env = createFakeEnvironment({
      camera: new FakeCamera(new Map(files.map((n) => [fileOf(n), base64Of(n)]))),
    });
    env.snapshot.text = snapshot;
    env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    if (record) env.store.data.set('user_info', JSON.stringify(record));
    return env;
  }

  async function opensAtLogin(env: FakeEnvironment, reason: string) {
    start(env);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(env.snapshot.text).toBeNull();
    expect(env.camera.files.size).toBe(0);
    expect(env.log.lines).toContainEqual({
      level: 'debug',
      label: 'Saved flow dropped:',
      value: reason,
    });
  }

  test.each<[string, Parameters<typeof left>[0], string]>([
    [
      'older than ten minutes',
      { snapshot: encodeSnapshot({ ...SNAPSHOT, savedAt: NOW - 600_001 }) },
      'stale',
    ],
    ['another worker logged in since', { record: { ...RECORD, nric: 'S7654321B' } }, 'another FIN'],
    ['the worker logged out since', { record: null }, 'no stored user record'],
    ['cut short', { snapshot: encodeSnapshot(SNAPSHOT).slice(0, 120) }, 'not JSON'],
    ['naming a photo file no longer there', { files: [1] }, 'a photo file is gone'],
    [
      'of format 1 on another step',
      { snapshot: FORMAT_1.replace('"step":2', '"step":3') },
      'not a step that is kept',
    ],
  ])('%s: deleted with its photos, at the login screen', async (_name, situation, reason) => {
    await opensAtLogin(left(situation), reason);
  });

  test('that cannot be read: deleted, at the login screen', async () => {
    const env = left();
    env.snapshot.fail('read', new Error('EIO'));
    start(env);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(env.snapshot.text).toBeNull();
    expect(env.log.labels()).toContain('Saved flow unreadable:');
  });

  test('none at all: the login screen, nothing read, nothing logged', async () => {
    const env = createFakeEnvironment();
    env.store.data.set('user_info', JSON.stringify(RECORD));
    start(env);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(env.snapshot.calls).toEqual(['read']);
    expect(env.store.calls).toEqual([]);
    expect(env.log.labels()).not.toContain('Saved flow dropped:');
  });

  test.each([
    ['of this format', encodeSnapshot(SNAPSHOT), 'TIME LEFT: 03:20', [1, 2]],
    ['of format 1, written as the system camera opened', FORMAT_1, 'TIME LEFT: 02:30', [1]],
  ])('%s: the grid as it was; a later pass starts at the notice', async (_, text, timer, shown) => {
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const env = left({ snapshot: text });
    start(env);
    expect(await screen.findByTestId('photo-timer')).toHaveTextContent(timer);
    for (const n of shown) expect(tileUri(n === 1 ? 'MAINDOOR' : 'KITCHEN')).toBe(fileOf(n));
    expect(tileUri('MYBEDROOM1')).toBeUndefined();
    // Kept until the flow ends: Android may end the app again.
    expect(env.snapshot.text).toBe(text);

    await next(user, 'Prev');
    await act(async () => env.dialogs.answer('Go back'));
    await next(user);
    await user.press(await screen.findByText('Proceed'));
    expect(screen.getByTestId('photo-timer')).toHaveTextContent('TIME LEFT: 05:00');
    expect(tileUri('MAINDOOR')).toBeUndefined();
  });

  test('saved on the notice: the notice again, and PROCEED starts at 05:00', async () => {
    const env = left({
      snapshot: encodeSnapshot({ ...SNAPSHOT, check: { ...SNAPSHOT.check!, secondsLeft: null } }),
    });
    start(env);
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    await user.press(await screen.findByText('Proceed'));
    expect(screen.getByTestId('photo-timer')).toHaveTextContent('TIME LEFT: 05:00');
  });
});

describe('the snapshot goes with its photos when the flow ends', () => {
  const NOW = Date.now();
  /** Restarted into the photo grid (no photo count required for 0 bedrooms). */
  async function restarted() {
    const env = createFakeEnvironment({
      camera: new FakeCamera(new Map([[fileOf(1), base64Of(1)]])),
    });
    env.store.data.set('user_info', JSON.stringify(RECORD));
    env.snapshot.text = encodeSnapshot({
      savedAt: NOW,
      fin: FIN,
      step: MultiStepFormEnums.SelectPlan,
      personalInfo: { ...ENTRIES, beds: '0' },
      check: {
        verificationResult: { codes: [ENTRIES.postal_code], success: true },
        currentCoordinates: null,
        photos: [{ file: fileOf(1), code: 'MAINDOOR', titleEn: 'MAIN DOOR', kind: 'image' }],
        secondsLeft: 120,
      },
    });
    start(env);
    await screen.findByTestId('photo-timer');
    await act(async () => {});
    return env;
  }

  test('an accepted submission: the snapshot goes, the photos it still shows when DONE ends it', async () => {
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const env = await restarted();
    await next(user);
    env.http.enqueue(jsonReply({ status: 'success' }), jsonReply({ status: 'success' }));
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');
    await act(async () => {});
    expect(env.snapshot.text).toBeNull();
    expect(env.camera.released).toEqual([]);

    await next(user, 'Prev');
    expect(tileUriOnReview('MAINDOOR')).toBe(fileOf(1));
    expect(env.camera.files.has(fileOf(1))).toBe(true);
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');
    await next(user, 'Done');
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(env.camera.files.size).toBe(0);
  });

  test('logout', async () => {
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const env = await restarted();
    env.dialogs.answerNext('Leave');
    await user.press(screen.getByLabelText('Log out'));
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(env.snapshot.text).toBeNull();
    expect(env.camera.files.size).toBe(0);
  });

  test('a new login', async () => {
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const env = createFakeEnvironment({
      camera: new FakeCamera(new Map([[fileOf(1), base64Of(1)]])),
    });
    start(env);
    await screen.findByTestId('login-screen');
    // Left on the disk after the start looked (another surface of the process wrote it).
    env.snapshot.text = encodeSnapshot({
      savedAt: NOW,
      fin: FIN,
      step: MultiStepFormEnums.SelectPlan,
      personalInfo: ENTRIES,
      check: {
        verificationResult: { codes: [ENTRIES.postal_code], success: true },
        currentCoordinates: null,
        photos: [{ file: fileOf(1), code: 'MAINDOOR', titleEn: 'MAIN DOOR', kind: 'image' }],
        secondsLeft: 120,
      },
    });
    await logInAndFillStep1(env, user);
    expect(env.snapshot.text).toBeNull();
    expect(env.camera.files.size).toBe(0);
    expect(screen.getByTestId('step-marker-1')).toBeSelected();
  });
});
