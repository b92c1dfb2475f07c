/** The app as a phone runs it across an ended process: its parts, and the steps to a saved flow. */
import { act, fireEvent, render, screen, type userEvent } from '@testing-library/react-native';

import App from '../app/App';
import { DOUBLE_TAP_MS } from '../flow/Footer';
import type { CaptureResult } from '../platform/types';
import type { PersonalInfoValues } from '../service/checkService';

import { pressShutter } from './camera';
import { ENTRIES as STUDIO_ENTRIES } from './entries';
import {
  createFakeEnvironment,
  FakeCamera,
  jsonReply,
  MemorySnapshot,
  MemoryStore,
  type FakeEnvironment,
} from './fakes';
import { PLACEHOLDERS } from './placeholders';

export const FIN = 'G1234567X';
export const RECORD = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: FIN };
export const PASSWORD = 'kestrel-secret-77';
export const ENTRIES: PersonalInfoValues = { ...STUDIO_ENTRIES, beds: '1' };
/** The seven slots of a one-bedroom unit, by their English names, in tile order. */
export const SLOTS = [
  ['MAINDOOR', 'MAIN DOOR'],
  ['LIVINGROOM1', 'LIVING ROOM A'],
  ['LIVINGROOM2', 'LIVING ROOM B'],
  ['COMMONTOILET', 'COMMON TOILET'],
  ['KITCHEN', 'KITCHEN'],
  ['MYBEDROOM1', 'MY BEDROOM A'],
  ['MYBEDROOM2', 'MY BEDROOM B'],
] as const;

export const fileOf = (n: number) => `file:///data/files/photos/p${n}.jpg`;
export const base64Of = (n: number) => `UEhPVE8${n}`;
export const asset = (n: number) => ({ uri: fileOf(n), type: 'image', base64: base64Of(n) });
export const shot = (n: number): CaptureResult => ({ cancelled: false, asset: asset(n) });

export type User = ReturnType<typeof userEvent.setup>;

export function start(env: FakeEnvironment) {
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
export function restartOf(ended: FakeEnvironment): FakeEnvironment {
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

export async function next(user: User, label = 'NEXT') {
  await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
  await user.press(screen.getByRole('button', { name: label }));
}

export async function logInAndFillStep1(env: FakeEnvironment, user: User) {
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

export async function photograph(env: FakeEnvironment, name: string) {
  env.dialogs.answerNext('OK');
  await act(async () => {
    fireEvent.press(screen.getByText(name));
  });
  await pressShutter();
}

export function tileUriOnReview(code: string): string | undefined {
  return (screen.getByTestId(`review-tile-image-${code}`).props.source as { uri?: string }).uri;
}

export function tileUri(code: string): string | undefined {
  return (screen.getByTestId(`photo-tile-image-${code}`).props.source as { uri?: string }).uri;
}

/** Logs in, fills step 1, passes the check, proceeds and photographs the seven slots. */
export async function toFullGrid(env: FakeEnvironment, user: User) {
  await logInAndFillStep1(env, user);
  await next(user);
  await user.press(await screen.findByText('Proceed'));
  await act(() => jest.advanceTimersByTime(3000));
  for (const [index, [, name]] of SLOTS.entries()) {
    env.camera.enqueue(shot(index + 1));
    await photograph(env, name);
  }
}

export function submittedImages(env: FakeEnvironment) {
  const [submission] = env.http.requests.filter((request) => request.method === 'POST');
  return (submission?.body as { ImageList?: unknown } | undefined)?.ImageList;
}

export const EVERY_PHOTO = SLOTS.map(([code, title], n) => ({
  uri: fileOf(n + 1),
  ImageCode: code,
  ImageTitle: title,
  ImageString: `data:image/image;base64,${base64Of(n + 1)}`,
}));

/** The hooks every test file of these tests runs around each test. */
export function eachTestHooks() {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
