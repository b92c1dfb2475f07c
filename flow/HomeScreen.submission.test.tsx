/*
 * Follows a submission from SUBMIT to its outcome and checks the screen, the alerts, the log and
 * the requests sent. Deferred replies keep a request open until the test settles it, which makes
 * the spinner visible and lets replies arrive after the user has left or submitted again. The last
 * group starts from a missing or incomplete record and expects the flow to refuse before any
 * request is made.
 */
import { act, screen } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import { jsonReply } from '../test/fakes';
import {
  expectRefusedNothingSent,
  expectStep,
  next,
  reachReview,
  setup,
  fakeTimersPerTest,
  SEEN,
} from '../test/homeScreen';

fakeTimersPerTest();

describe('the submission', () => {
  // The last two columns separate the failures: a refusal by the service raises an alert and logs
  // no error, while a network failure logs an error and raises no alert.
  test.each([
    ['accepted', jsonReply({ status: 'success' }), 'Submission Successful', [], []],
    ['refused', jsonReply({ status: 'failed' }), 'Please try Again.', ['Submission Failed'], []],
    ['failed', new Error('Network request failed'), 'Please try Again.', [], ['Error:']],
  ])('%s: spinner, then the outcome', async (_name, reply, shown, alerts, errorLabels) => {
    const { env, user } = await setup();
    const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(answer);
    await reachReview(user);

    await next(user, 'SUBMIT');

    expectStep(4);
    expect(screen.getByTestId('submission-spinner', SEEN)).toBeOnTheScreen();
    // One table serves both endings: an Error rejects the pending request, and anything else
    // resolves it.
    await act(async () => (reply instanceof Error ? answer.reject(reply) : answer.resolve(reply)));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('submission-spinner', SEEN)).not.toBeOnTheScreen();
    expect(env.dialogs.alerts).toEqual(alerts);
    expect(env.log.lines.filter((line) => line.level === 'error').map((l) => l.label)).toEqual(
      errorLabels,
    );
    const [request] = env.http.requests.filter((r) => r.method === 'POST');
    // Extra fields in the body are allowed here, but an empty expected array matches only an empty
    // one, so ImageList must have no entries.
    expect(request).toMatchObject({
      url: 'https://check.example.test/submission.aspx',
      body: { FinNo: 'G1234567X', FullName: 'Tan Ah Kow', PostalCode: '640123', ImageList: [] },
    });
  });

  test('the reply body goes to the debug log alone', async () => {
    const { env, user } = await setup();
    env.http.enqueue(jsonReply({ status: 'success', ref: 'A-17' }));
    await reachReview(user);
    await next(user, 'SUBMIT');
    await screen.findByText('Submission Successful');
    expect(env.log.lines).toContainEqual({
      level: 'debug',
      label: '',
      value: { status: 'success', ref: 'A-17' },
    });
  });

  test('a refusal arriving after an acceptance keeps the thanks and alerts', async () => {
    const { env, user } = await setup();
    const first = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    const second = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    // Replies are handed out in the order of the queue, so the first SUBMIT waits on first and the
    // second on second.
    env.http.enqueue(first, second);
    await reachReview(user);
    await next(user, 'SUBMIT');
    env.dialogs.answerNext('Leave');
    await next(user, 'Prev');
    await next(user, 'SUBMIT');

    // The first request outlives the screen it was sent from: its success shows on the step 4
    // opened by the second SUBMIT.
    await act(async () => first.resolve(jsonReply({ status: 'success' })));
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    await act(async () => second.resolve(jsonReply({ status: 'failed' })));

    // An acceptance is final for the screen, so the later refusal is made known by its alert
    // alone.
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(env.dialogs.alerts).toEqual(['Submission Failed']);
    expect(env.http.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  test('DONE while the spinner shows asks; Leave logs out, and the late reply changes nothing', async () => {
    const { env, user } = await setup();
    const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(answer);
    await reachReview(user);
    await next(user, 'SUBMIT');

    env.dialogs.answerNext('Leave');
    await next(user, 'Done');
    expect(await screen.findByText('Logged out')).toBeOnTheScreen();
    // Logging out removes the stored record, even though the request is still open.
    expect(env.store.data.has('user_info')).toBe(false);

    await act(async () => answer.resolve(jsonReply({ status: 'failed' })));
    // A refusal would normally raise an alert, as in the table above, so the empty list shows that
    // the late reply was ignored.
    expect(env.dialogs.alerts).toEqual([]);
    expect(screen.getByText('Logged out')).toBeOnTheScreen();
  });

  test.each([
    ['no stored record', null],
    ['a record without a FIN number', { loginstatus: 'success', fullname: 'Tan Ah Kow' }],
  ])(
    '%s: no request goes out, the refusal alert and the failure notice show, the log says why',
    async (_name, record) => {
      const { env, user } = await setup({ record });
      await reachReview(user);

      await next(user, 'SUBMIT');

      expectStep(4);
      expect(screen.getByText('Please try Again.')).toBeOnTheScreen();
      expectRefusedNothingSent(env);
    },
  );
});
