/*
 * Takes a worker through the flow, sends the app away at a chosen point and checks what is written
 * to the snapshot, then mostly starts the app again to see where it opens. An ended process is
 * played by a second environment from restartOf(), a new surface by a second start() on the same
 * one. Going away triggers the write, which is asynchronous, so an empty act follows each goAway()
 * before the text is read. Requests or location fixes held open with deferred() let the app leave
 * in the middle of them.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import type { HttpReply } from '../platform/types';
import { deferred } from '../test/deferred';
import { createFakeEnvironment, jsonReply } from '../test/fakes';
import {
  PASSWORD,
  ENTRIES,
  SLOTS,
  fileOf,
  base64Of,
  shot,
  start,
  restartOf,
  next,
  logInAndFillStep1,
  photograph,
  tileUri,
  toFullGrid,
  submittedImages,
  EVERY_PHOTO,
  eachTestHooks,
} from '../test/resume';
import { advanceFakeTimers } from '../test/timers';

eachTestHooks();

describe('the flow kept while the app is away', () => {
  // The snapshot names the photo files but does not hold their content, so after the restart the
  // images must be read from those files again. Comparing the submitted images with EVERY_PHOTO
  // shows that this worked, which the review tiles alone would not.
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
    // One sweep ran, and it spared the files the snapshot names. Slots count from 0 and files from
    // 1, so the first slot has fileOf(1).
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
    // Ten seconds off the full 05:00 give the 04:50 that the new surface must show.
    await act(() => jest.advanceTimersByTime(10_000));
    // Shots are handed out in the order they are queued: the first goes to MAIN DOOR, the second
    // to KITCHEN.
    env.camera.enqueue(shot(1), shot(2));
    await photograph(env, 'MAIN DOOR');
    await photograph(env, 'KITCHEN');

    // A settings change the activity does not handle: it goes away and comes back as a new one.
    act(() => env.activity.goAway());
    await act(async () => {});
    // The old surface is gone before the activity comes back, so the new one has to find the grid
    // by itself. Unmounting must not release the photos, or the snapshot would name files that no
    // longer exist.
    firstSurface.unmount();
    act(() => env.activity.comeBack());
    start(env);

    expect(await screen.findByTestId('photo-timer')).toHaveTextContent('TIME LEFT: 04:50');
    expect(tileUri('MAINDOOR')).toBe(fileOf(1));
    expect(tileUri('KITCHEN')).toBe(fileOf(2));
    expect(tileUri('MYBEDROOM1')).toBeUndefined();
    expect(env.camera.released).toEqual([]);
  });

  // Without a verified check there is no grid to return to, so check is null and just the entries
  // are kept. The position must be asked for again in the second environment: an earlier fix does
  // not count.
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

  // A request cannot outlive its process, so a submission under way is saved as step 3, the
  // review, from where the worker can send it again.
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
    // Counted before the reply arrives, so that the failure can be shown to cause exactly one more
    // write.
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

  // Saving here would bring the worker back to the review of a submission already accepted, ready
  // to be sent twice. So going away writes nothing.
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
    // A fix that never arrives keeps the check running, so the app goes away in the middle of it.
    first.location.fix = deferred();
    await next(user, 'Prev');
    await act(async () => first.dialogs.answer('Go back'));
    expect(screen.getByText('Verifying your Location')).toBeOnTheScreen();

    act(() => first.activity.goAway());
    await act(async () => {});
    const saved = JSON.parse(first.snapshot.text!) as Record<string, unknown>;
    // checkRunning makes the difference from a plain step 1: after the restart the check starts by
    // itself and the notice appears without a press of NEXT.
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
    // With the grid empty, Prev leads back to step 1 without a dialog to answer.
    await next(user, 'Prev');
    expect(await screen.findByDisplayValue(ENTRIES.street)).toBeOnTheScreen();
  }, 30_000);

  // The app does not have to come back for the snapshot to go: the accepted reply deletes it while
  // the app is still away.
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
    // Shows that a snapshot was written at all; without this, the null at the end would prove no
    // deletion.
    expect(env.snapshot.text).not.toBeNull();
    await act(async () => reply.resolve(jsonReply({ status: 'success' })));
    expect(env.snapshot.text).toBeNull();
  }, 30_000);
});
