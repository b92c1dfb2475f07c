/*
 * Submits a finished check to a service that answers 503 and follows the waiting, the resending
 * and the giving up. Replies are queued in advance and used up one per POST, so the number of
 * POSTs shows how often the check was sent. Time moves only when a test advances it, one second
 * per step, which makes the countdown exact.
 */
import { act, screen } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import { jsonReply, type FakeEnvironment } from '../test/fakes';
import { expectStep, next, reachReview, setup, fakeTimersPerTest, SEEN } from '../test/homeScreen';

fakeTimersPerTest();

describe('a busy check service', () => {
  const BUSY_MESSAGE = 'The service is busy. Try again in a moment.';
  // Without an argument the `retryAfter` key is left out altogether, as in a reply that carries no
  // such header.
  const busy = (retryAfter?: string) => ({
    ...jsonReply({ status: 'error', message: BUSY_MESSAGE }, 503),
    ...(retryAfter !== undefined ? { retryAfter } : {}),
  });
  const posts = (env: FakeEnvironment) => env.http.requests.filter((r) => r.method === 'POST');
  const line = () => screen.getByTestId('submission-progress');
  /** Seconds gone one at a time, so that each answer arrives before the next second. */
  async function seconds(count: number) {
    for (let i = 0; i < count; i += 1) await act(async () => void jest.advanceTimersByTime(1000));
  }

  // Queues the replies before SUBMIT, so the first one answers the first POST. The empty `act` at
  // the end lets that answer arrive, and the caller starts with its effect on the screen.
  async function submitWith(...replies: Parameters<FakeEnvironment['http']['enqueue']>) {
    const started = await setup();
    started.env.http.enqueue(...replies);
    await reachReview(started.user);
    await next(started.user, 'SUBMIT');
    await act(async () => {});
    return started;
  }

  test('is waited out with a countdown and sent the same body again, until it takes it', async () => {
    // Held back because its date must be computed from the fake clock at the moment of the answer;
    // a date made up here would already be 2 s old by then.
    const second = deferred<ReturnType<typeof busy>>();
    const { env } = await submitWith(busy('2'), second, jsonReply({ status: 'success' }));

    expect(line()).toHaveTextContent('The check service is busy. Sending again in 2 s…');
    expect(screen.getByTestId('submission-spinner', SEEN)).toBeOnTheScreen();
    await seconds(1);
    expect(line()).toHaveTextContent('The check service is busy. Sending again in 1 s…');
    expect(posts(env)).toHaveLength(1);
    await seconds(1);
    expect(posts(env)).toHaveLength(2);
    // This time as an HTTP date.
    await act(async () => second.resolve(busy(new Date(Date.now() + 3000).toUTCString())));
    // An HTTP date has whole seconds only, so the moment named can be almost a second less than 3
    // s away. The countdown must still begin at 3.
    expect(line()).toHaveTextContent('The check service is busy. Sending again in 3 s…');
    await seconds(3);

    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(env.dialogs.alerts).toEqual([]);
    const sent = posts(env).map((request) => request.bodyText);
    expect(sent).toHaveLength(3);
    // The three bodies are compared as raw text; a set of size 1 means that each resend repeated
    // the first one to the letter.
    expect(new Set(sent).size).toBe(1);
  });

  // With waits of 1 s the POSTs go out at 0, 1, 2 and 3 s, which makes four after three seconds.
  // The fourth refusal ends it, and five more seconds bring no fifth.
  test('refused a fourth time: the refusal follows, with the service’s words, and nothing more goes', async () => {
    const { env } = await submitWith(busy('1'), busy('1'), busy('1'), busy('1'));

    await seconds(3);
    expect(posts(env)).toHaveLength(4);
    expect(env.dialogs.alerts).toEqual(['Submission Failed']);
    expect(screen.getByText('Please try Again.')).toBeOnTheScreen();
    expect(screen.getByTestId('submission-failure-reason')).toHaveTextContent(BUSY_MESSAGE);
    await seconds(5);
    expect(posts(env)).toHaveLength(4);
  });

  // 121 s is just above the two-minute limit. Both cases skip the countdown and show the failure
  // straight away, with a single POST.
  test.each([
    ['without Retry-After', undefined],
    ['asking for more than two minutes', '121'],
  ])('%s is refused at once, as any refusal', async (_name, retryAfter) => {
    const { env } = await submitWith(busy(retryAfter));

    expect(env.dialogs.alerts).toEqual(['Submission Failed']);
    expect(screen.getByText('Please try Again.')).toBeOnTheScreen();
    await seconds(5);
    expect(posts(env)).toHaveLength(1);
  });

  // The second column holds the alerts expected after leaving: Prev returns to the review and
  // reports the failed submission, while Done logs out without an alert.
  test.each([
    ['Prev', ['Submission Failed']],
    ['Done', []],
  ])(
    '%s during the wait asks as while sending; Leave gives the resend up',
    async (button, alerts) => {
      const { env, user } = await submitWith(busy('30'), jsonReply({ status: 'success' }));

      await next(user, button);
      await act(async () => env.dialogs.answer('Cancel'));
      // The countdown goes on behind the question, so the seconds left are matched as a pattern
      // and not as a fixed number.
      expect(line()).toHaveTextContent(/^The check service is busy\. Sending again in \d+ s…$/);
      env.dialogs.answerNext('Leave');
      await next(user, button);

      expect(env.dialogs.choices.map((choice) => choice.title)).toEqual([
        'Leave now?',
        'Leave now?',
      ]);
      // 40 s is longer than the 30 s wait, so a resend that was not given up would have shown up
      // as a second POST.
      await seconds(40);
      expect(posts(env)).toHaveLength(1);
      expect(env.dialogs.alerts).toEqual(alerts);
      if (button === 'Done') {
        expect(screen.getByText('Logged out')).toBeOnTheScreen();
        return;
      }
      // Back on the review, not sent: SUBMIT sends it anew.
      expectStep(3);
      // The success reply is still in the queue because the abandoned resend never used it; this
      // new SUBMIT takes it and makes the second POST.
      await next(user, 'SUBMIT');
      expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
      expect(posts(env)).toHaveLength(2);
    },
  );
});
