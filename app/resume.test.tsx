import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { DOUBLE_TAP_MS } from '../flow/Footer';
import { encodeSnapshot, type FlowSnapshot } from '../flow/snapshot';
import { MultiStepFormEnums, type PersonalInfoValues } from '../flow/types';
import type { CaptureResult } from '../platform/types';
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

function tileUri(code: string): string | undefined {
  return (screen.getByTestId(`photo-tile-image-${code}`).props.source as { uri?: string }).uri;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the app ended by Android while the camera is in front', () => {
  test('opens again where it was, with the photo taken meanwhile, and submits every photo', async () => {
    const first = createFakeEnvironment();
    first.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const firstRun = start(first);
    await logInAndFillStep1(first, user);
    await next(user);
    await user.press(await screen.findByText('Proceed'));
    await act(() => jest.advanceTimersByTime(3000));
    for (const [index, [, name]] of SLOTS.slice(0, 6).entries()) {
      first.camera.enqueue(shot(index + 1));
      await photograph(first, name);
    }
    expect(first.snapshot.text).toBeNull();
    expect(first.snapshot.calls.filter((call) => call === 'write')).toHaveLength(6);

    // The camera opens for the last slot, and the process ends behind it.
    first.camera.enqueue(deferred<CaptureResult>());
    await photograph(first, 'MY BEDROOM B');
    const saved = first.snapshot.text!;
    expect(saved).toContain(fileOf(6));
    expect(saved).toContain(ENTRIES.street);
    expect(saved).not.toContain(PASSWORD);
    expect(saved).not.toContain('Tan Ah Kow');
    expect(saved).not.toContain(base64Of(1));
    const second = restartOf(first);
    firstRun.unmount();
    second.camera.pending = asset(7);

    start(second);
    await act(async () => {});

    expect(screen.getByTestId('photo-timer')).toHaveTextContent('TIME LEFT: 04:57');
    for (const [n, [code]] of SLOTS.entries()) expect(tileUri(code)).toBe(fileOf(n + 1));
    expect(second.camera.calls).toContain('takePendingPhoto');
    expect(second.snapshot.text).toBeNull();
    expect(second.camera.sweepsKept).toEqual([SLOTS.map((_slot, n) => fileOf(n + 1))]);
    expect(second.log.labels()).toContain('Image added successfully');

    await next(user);
    expect(screen.getByTestId('step-marker-3')).toBeSelected();
    second.http.enqueue(jsonReply({ status: 'success' }));
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');
    const [submission] = second.http.requests.filter((request) => request.method === 'POST');
    expect(submission?.body).toMatchObject({
      FinNo: FIN,
      PostalCode: ENTRIES.postal_code,
      ImageList: SLOTS.map(([code, title], n) => ({
        uri: fileOf(n + 1),
        ImageCode: code,
        ImageTitle: title,
        ImageString: `data:image/image;base64,${base64Of(n + 1)}`,
      })),
    });
    // The whole road, login to submission, twice over: more than a unit test's time.
  }, 30_000);
});

describe('a start with a snapshot that cannot be opened', () => {
  const NOW = Date.now();
  const SNAPSHOT: FlowSnapshot = {
    savedAt: NOW - 60_000,
    fin: FIN,
    step: MultiStepFormEnums.SelectPlan,
    personalInfo: ENTRIES,
    verificationResult: { codes: [ENTRIES.postal_code], success: true },
    currentCoordinates: '1.3521, 103.8198',
    photos: [
      { file: fileOf(1), slot: 'MAINDOOR', title: 'MAIN DOOR', kind: 'image' },
      { file: fileOf(2), slot: 'KITCHEN', title: 'KITCHEN', kind: 'image' },
    ],
    secondsLeft: 200,
    capturing: { code: 'MYBEDROOM1', titleEn: 'MY BEDROOM A' },
  };

  function left({
    snapshot = encodeSnapshot(SNAPSHOT) as string | null,
    record = RECORD as object | null,
    files = [1, 2],
  } = {}) {
    const env = createFakeEnvironment({
      camera: new FakeCamera(new Map(files.map((n) => [fileOf(n), base64Of(n)]))),
    });
    env.snapshot.text = snapshot;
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

  test('a capture cancelled before the end: the grid as it was, the slot still empty; a later pass starts at the notice', async () => {
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const env = left();
    env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    env.camera.pending = null;
    start(env);
    expect(await screen.findByTestId('photo-timer')).toHaveTextContent('TIME LEFT: 03:20');
    expect(tileUri('MAINDOOR')).toBe(fileOf(1));
    expect(tileUri('KITCHEN')).toBe(fileOf(2));
    expect(tileUri('MYBEDROOM1')).toBeUndefined();
    expect(env.snapshot.text).toBeNull();
    expect(env.camera.sweepsKept).toEqual([[fileOf(1), fileOf(2)]]);

    await next(user, 'Prev');
    await act(async () => env.dialogs.answer('Go back'));
    await next(user);
    await user.press(await screen.findByText('Proceed'));
    expect(screen.getByTestId('photo-timer')).toHaveTextContent('TIME LEFT: 05:00');
    expect(tileUri('MAINDOOR')).toBeUndefined();
    expect(env.camera.calls.filter((call) => call === 'takePendingPhoto')).toHaveLength(1);
  });
});

describe('a snapshot left behind goes with its photos when the flow ends', () => {
  const NOW = Date.now();
  /** Restarted into the photo grid (no photo count required for 0 bedrooms), then a capture whose snapshot stays. */
  async function withSnapshotLeft() {
    const env = createFakeEnvironment({
      camera: new FakeCamera(new Map([[fileOf(1), base64Of(1)]])),
    });
    env.store.data.set('user_info', JSON.stringify(RECORD));
    env.snapshot.text = encodeSnapshot({
      savedAt: NOW,
      fin: FIN,
      step: MultiStepFormEnums.SelectPlan,
      personalInfo: { ...ENTRIES, beds: '0' },
      verificationResult: { codes: [ENTRIES.postal_code], success: true },
      currentCoordinates: null,
      photos: [{ file: fileOf(1), slot: 'MAINDOOR', title: 'MAIN DOOR', kind: 'image' }],
      secondsLeft: 120,
      capturing: { code: 'KITCHEN', titleEn: 'KITCHEN' },
    });
    start(env);
    await screen.findByTestId('photo-timer');
    await act(async () => {});
    env.snapshot.fail('remove', new Error('EBUSY'));
    env.camera.enqueue(shot(2));
    await photograph(env, 'KITCHEN');
    expect(env.snapshot.text).toContain(fileOf(1));
    expect(env.log.labels()).toContain('Saved flow not deleted:');
    return env;
  }

  test('an accepted submission', async () => {
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const env = await withSnapshotLeft();
    await next(user);
    env.http.enqueue(jsonReply({ status: 'success' }));
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');
    expect(env.snapshot.text).toBeNull();
    expect(env.camera.released).toContain(fileOf(1));
  });

  test('logout', async () => {
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const env = await withSnapshotLeft();
    await user.press(screen.getByLabelText('Log out'));
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(env.snapshot.text).toBeNull();
    expect(env.camera.files.size).toBe(0);
  });
});
