/** The flow's screen under a root that logs out, with the steps a worker takes to reach each part. */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { DOUBLE_TAP_MS } from '../flow/Footer';
import { HomeScreen } from '../flow/HomeScreen';
import { NO_USER_RECORD_REASON } from '../flow/useSubmission';
import type { BackKey } from '../platform/backKey';
import type { PersonalInfoValues } from '../service/checkService';

import { ENTRIES } from './entries';
import { createFakeEnvironment, jsonReply, TEST_SETTINGS, type FakeEnvironment } from './fakes';
import { PLACEHOLDERS } from './placeholders';
import { renderWithEnvironment } from './render';
import { advanceFakeTimers } from './timers';

/** The spinner is seen, not read out: its progress line is what a screen reader hears. */
export const SEEN = { includeHiddenElements: true };

export const RECORD = { loginstatus: 'success', fullname: 'Tan Ah Kow', nric: 'G1234567X' };

/** Back-key presses as the platform would deliver them to the flow. */
export class FakeBackKey implements BackKey {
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
export function Root({ backKey }: { backKey: BackKey }) {
  const [loggedIn, setLoggedIn] = useState(true);
  return loggedIn ? (
    <HomeScreen updateLogin={setLoggedIn} backKey={backKey} />
  ) : (
    <Text>Logged out</Text>
  );
}

export function geocodingReply(codes: string[], status = 'OK') {
  return jsonReply({
    status,
    results: codes.map((code) => ({
      address_components: [{ long_name: code, types: ['postal_code'] }],
    })),
  });
}

export async function setup({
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

export type User = ReturnType<typeof userEvent.setup>;

export async function fillStep1(user: User, entries: PersonalInfoValues = ENTRIES) {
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

export function expectStep(step: number) {
  expect(screen.getByTestId(`step-marker-${step}`)).toBeSelected();
}

/** A footer press after a look at the screen: a press right after a step change is ignored. */
export async function next(user: User, label = 'NEXT') {
  await act(() => jest.advanceTimersByTime(DOUBLE_TAP_MS));
  await user.press(screen.getByRole('button', { name: label }));
}

/** Step 1 filled in, the check passed, PROCEED pressed and one tick of the countdown gone. */
export async function reachPhotoStep(user: User) {
  await fillStep1(user);
  await next(user);
  await user.press(await screen.findByText('Proceed'));
  await act(() => jest.advanceTimersByTime(1000));
}

export async function reachReview(user: User) {
  await reachPhotoStep(user);
  await next(user);
  expectStep(3);
}

/** A submission refused for want of a FIN number: no request, the alert, the reason logged. */
export function expectRefusedNothingSent(env: FakeEnvironment) {
  expect(env.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  expect(env.log.lines).toContainEqual({
    level: 'error',
    label: 'Error:',
    value: NO_USER_RECORD_REASON,
  });
  expect(env.dialogs.alerts).toEqual(['Submission Failed']);
}

/** Fake timers in every test of the file that calls it: the countdown and the footer's guard run on them. */
export function fakeTimersPerTest() {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
