/*
 * Starts the app on fake services with a saved flow already on the disk, and tests what
 * openingAtStart makes of it: the login screen with the snapshot and its photos deleted, or the
 * flow where it was left. left() builds that disk for the first group; restarted() opens a resumed
 * grid for the second, which follows the snapshot to the end of the flow. The disk is filled
 * before start(), because the app reads the snapshot as it opens; the new-login test writes it
 * after that read on purpose.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { encodeSnapshot, type FlowSnapshot } from '../flow/savedFlow';
import { MultiStepFormEnums } from '../flow/types';
import { createFakeEnvironment, FakeCamera, jsonReply, type FakeEnvironment } from '../test/fakes';
import {
  FIN,
  RECORD,
  ENTRIES,
  fileOf,
  base64Of,
  start,
  next,
  logInAndFillStep1,
  tileUriOnReview,
  tileUri,
  eachTestHooks,
} from '../test/resume';
import { advanceFakeTimers } from '../test/timers';

eachTestHooks();

describe('a start with a snapshot', () => {
  const NOW = Date.now();
  // One minute old, with both photo files named and 200 seconds left, this is restored as it
  // stands. The cases built from it change a single part, so a rejection can come from that part
  // alone.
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

  // Defaults replace undefined but not null, so a case passes null to say that nothing is stored.
  // With files [1], the second photo that SNAPSHOT names has no file on the disk.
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

  // The login screen is awaited first: openingAtStart returns it after its deletions, so the
  // checks that follow need no wait of their own. No file at all may remain, because a text that
  // cannot be parsed names none and its photos go by releaseLeftovers with an empty list.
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

  // The limit of ten minutes is 600_000 ms, so 600_001 is one too many. Cutting the text at 120
  // characters leaves JSON that is never closed. The replace relies on JSON.stringify writing no
  // space after the colon: with one it would match nothing, and the snapshot would be restored.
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

  // A failed read is not taken for a missing snapshot: the text may still be there, so it goes
  // through drop() and is deleted like a bad one.
  test('that cannot be read: deleted, at the login screen', async () => {
    const env = left();
    env.snapshot.fail('read', new Error('EIO'));
    start(env);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(env.snapshot.text).toBeNull();
    expect(env.log.labels()).toContain('Saved flow unreadable:');
  });

  // A null text returns before the user record is read, so the store sees no call although a
  // record is there.
  test('none at all: the login screen, nothing read, nothing logged', async () => {
    const env = createFakeEnvironment();
    env.store.data.set('user_info', JSON.stringify(RECORD));
    start(env);
    expect(await screen.findByTestId('login-screen')).toBeOnTheScreen();
    expect(env.snapshot.calls).toEqual(['read']);
    expect(env.store.calls).toEqual([]);
    expect(env.log.labels()).not.toContain('Saved flow dropped:');
  });

  // 200 seconds show as 03:20 and 150 as 02:30: the minute since savedAt is not taken off.
  // FORMAT_1 names one photo, with slot and title in place of code and titleEn.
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

    // Going back from the grid gives up its photos once the dialog is answered. The next pass must
    // start with 300 seconds and empty tiles, not with what the snapshot held.
    await next(user, 'Prev');
    await act(async () => env.dialogs.answer('Go back'));
    await next(user);
    await user.press(await screen.findByText('Proceed'));
    expect(screen.getByTestId('photo-timer')).toHaveTextContent('TIME LEFT: 05:00');
    expect(tileUri('MAINDOOR')).toBeUndefined();
  });

  // Null seconds mean that the timer had not started, so the app opens on the notice and not in
  // the grid.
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
    // Lets promises still pending after the grid's first render settle inside act, before the test
    // goes on.
    await act(async () => {});
    return env;
  }

  test('an accepted submission: the snapshot goes, the photos it still shows when DONE ends it', async () => {
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    const env = await restarted();
    await next(user);
    // One reply for each SUBMIT: the test goes back from the thanks and submits again.
    env.http.enqueue(jsonReply({ status: 'success' }), jsonReply({ status: 'success' }));
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');
    await act(async () => {});
    // With the snapshot gone, a restart cannot bring back a flow already sent. The photo file must
    // outlive it, since Prev from the thanks draws it on the review again.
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
    // The answer is set before the press, because the press itself opens the dialog.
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
    // The start's read must be over before the snapshot appears. Otherwise the start would drop
    // it, as no user record is stored, and the login would have nothing left to delete.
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
