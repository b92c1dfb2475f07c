/*
 * Covers what a user can do on the sending screen when a submission fails or is still under way.
 * Failed attempts are repeated with SEND AGAIN and the two request bodies are compared. For a
 * pending attempt the reply is held open while the user tries to leave, so the question, the
 * answer to it and the later outcome can be checked one after another.
 */
import { act, screen } from '@testing-library/react-native';

import { setLanguage, translate } from '../resources/i18n';
import { deferred } from '../test/deferred';
import { jsonReply } from '../test/fakes';
import {
  expectStep,
  type FakeBackKey,
  next,
  reachReview,
  setup,
  type User,
  fakeTimersPerTest,
  SEEN,
} from '../test/homeScreen';

fakeTimersPerTest();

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
      // One position reading for two posts shows that sending again does not repeat the location
      // check.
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
      // Cancel must leave the pending request alone: the spinner stays, and the reply resolved
      // below still reaches this screen.
      await act(async () => env.dialogs.answer('Cancel'));
      expectStep(4);
      expect(screen.getByTestId('submission-spinner', SEEN)).toBeOnTheScreen();
      await act(async () => answer.resolve(jsonReply({ status: 'success' })));
      expect(screen.getByText('Submission Successful')).toBeOnTheScreen();

      await leave(user, backKey);
      // The count is still one from the first attempt, so leaving after the outcome raised no
      // second question.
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

    // The button label is translated after the switch to Chinese, so that it matches the text the
    // dialog shows then.
    env.dialogs.answerNext(translate('LEAVEANYWAY'));
    await next(user, translate('PRE'));
    expect(env.dialogs.choices[0]!.message).toBe(translate('LEAVEWHILESENDING'));
    expectStep(3);
    await next(user, translate('SUBMITTITLE'));
    // English is restored before the outcome is looked up by its English text.
    act(() => setLanguage('en'));

    expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
    expect(env.http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});
