/*
 * Covers leaving the flow by logout and what happens then to unsent work and to photo files. Each
 * case reaches a given state with the shared helpers, presses the logout icon or Done, and
 * compares the whole question asked, or checks that none was. Answers given with `answerNext` must
 * be set before the press that opens the dialog, while `answer` replies to one already open. The
 * last group follows the files of the photos through `env.camera.released`, from a retake to the
 * logout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLanguage, translate } from '../resources/i18n';
import { pressShutter } from '../test/camera';
import { jsonReply, photoCapture, type FakeEnvironment } from '../test/fakes';
import {
  expectStep,
  fillStep1,
  next,
  reachPhotoStep,
  reachReview,
  setup,
  type User,
  fakeTimersPerTest,
} from '../test/homeScreen';
import { PLACEHOLDERS } from '../test/placeholders';

fakeTimersPerTest();

/**
 * The reply has to be queued before SUBMIT sends the request; once accepted, there is no unsent
 * work left to ask about.
 */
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
/**
 * The message names photos only when some have been taken, so there are two expected questions
 * that differ in that text alone.
 */
const UNSENT_DETAILS = LEAVE_UNSENT(
  'Your check has not been sent. If you leave now, your details will be gone.',
);
const UNSENT_PHOTOS = LEAVE_UNSENT(
  'Your check has not been sent. If you leave now, your details and photos will be gone.',
);

// The third column is the exact question expected, or null where nothing would be lost: an
// untouched form or a check already accepted. The cast gives all rows one tuple type, since their
// functions take different parameters.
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

    // An answer is prepared only where a question is expected. The full list of questions is then
    // compared, so both an extra one and a missing one fail.
    if (question) env.dialogs.answerNext('Leave');
    await user.press(screen.getByLabelText('Log out'));

    expect(env.dialogs.choices).toEqual(question ? [question] : []);
    expect(await screen.findByText('Logged out')).toBeOnTheScreen();
    expect(env.store.data.has('user_info')).toBe(false);
  },
);

describe('a logout that would lose the check', () => {
  // The replies are functions, so each case creates its own: one is an answer that turns the check
  // down, the other an error in place of an answer.
  test.each([
    ['refused', () => jsonReply({ status: 'failed' })],
    ['unreachable', () => new Error('Network request failed')],
  ])(
    'Done on the notice of a submission %s asks; Cancel keeps the notice, and SEND AGAIN still sends it',
    async (_name, reply) => {
      const { env, user } = await setup();
      env.camera.enqueue(photoCapture(1));
      // The order matters: the first POST gets the failure, and the success waits for SEND AGAIN.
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
      // Nothing may be released while the notice is kept, because SEND AGAIN still has to send the
      // same photos.
      expect(env.camera.released).toEqual([]);
      await user.press(screen.getByRole('button', { name: 'SEND AGAIN' }));
      expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
      const posts = env.http.requests.filter((r) => r.method === 'POST');
      // The resend must match the first POST in content, so neither the question nor Cancel has
      // altered the check.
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
    // Reads the timer text anew at each call; `before` keeps the earlier value for comparison.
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
    // Two more seconds must change the text yet keep it within 04:50 to 04:59. The countdown is
    // thus neither stopped by the question nor restarted by Cancel.
    await act(() => jest.advanceTimersByTime(2000));
    expect(timerText()).not.toBe(before);
    expect(timerText()).toMatch(/TIME LEFT: 04:5\d/);
    expect(env.store.data.has('user_info')).toBe(true);
  });

  test('in Chinese: the question in Chinese, and Leave logs out', async () => {
    const { env, user } = await setup();
    await fillStep1(user);
    act(() => setLanguage('ch'));
    // The fake picks a button by its text, so the answer has to be the label in the language in
    // use.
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
  // Typing may already have counted some exits, so the check is for exactly one more and not for a
  // total.
  const before = env.keyboard.exits;

  await user.press(screen.getByTestId('header-caption'));

  expect(env.keyboard.exits).toBe(before + 1);
});

describe('photo files', () => {
  const file = (n: number) => `file:///photos/photo-${n}.jpg`;

  // The 'OK' is prepared before the tile is pressed, because that press opens the dialog which
  // precedes the camera.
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

  // Photos 1 and 2 are for the main door and the kitchen. Photo 3 replaces photo 1, so only file 1
  // goes at that point; files 2 and 3 stay until Proceed starts a new photo round.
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
    // Files 2 and 3 may be released in either order, hence the sort. The clearing of leftovers
    // stays at 1: it ran once at the start and not again for the new round.
    expect(env.camera.released.sort()).toEqual([file(1), file(2), file(3)]);
    expect(env.camera.leftoverReleases).toBe(1);
  });

  test('logout deletes the rest; a failed delete is logged and blocks nothing', async () => {
    const { env, user } = await setup();
    // Each delete now fails, but `released` still records the attempt, so it lists what the flow
    // tried to delete.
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
    // Logout adds file 2 only. File 1, whose delete failed at the retake, has left the list and is
    // not tried a second time.
    expect(env.camera.released).toEqual([file(1), file(2)]);
    expect(env.log.labels()).toContain('Photo file not deleted:');
  });
});
