import { act, screen, userEvent } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import { ENTRIES } from '../test/entries';
import { createFakeEnvironment, jsonReply } from '../test/fakes';
import {
  expectRefusedNothingSent,
  expectStep,
  FakeBackKey,
  next,
  reachReview,
  RECORD,
  Root,
  setup,
  fakeTimersPerTest,
} from '../test/homeScreen';
import { renderWithEnvironment } from '../test/render';
import { advanceFakeTimers } from '../test/timers';

fakeTimersPerTest();

/** The spinner is seen, not read out: its progress line is what a screen reader hears. */
const SEEN = { includeHiddenElements: true };

describe('the submission', () => {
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
    await act(async () => (reply instanceof Error ? answer.reject(reply) : answer.resolve(reply)));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('submission-spinner', SEEN)).not.toBeOnTheScreen();
    expect(env.dialogs.alerts).toEqual(alerts);
    expect(env.log.lines.filter((line) => line.level === 'error').map((l) => l.label)).toEqual(
      errorLabels,
    );
    const [request] = env.http.requests.filter((r) => r.method === 'POST');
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
    env.http.enqueue(first, second);
    await reachReview(user);
    await next(user, 'SUBMIT');
    env.dialogs.answerNext('Leave');
    await next(user, 'Prev');
    await next(user, 'SUBMIT');

    await act(async () => first.resolve(jsonReply({ status: 'success' })));
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    await act(async () => second.resolve(jsonReply({ status: 'failed' })));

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
    expect(env.store.data.has('user_info')).toBe(false);

    await act(async () => answer.resolve(jsonReply({ status: 'failed' })));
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

describe('a stored record that could not be read when the flow opened', () => {
  /** Both opening reads of the record (the flow's and step 1's header) fail; the record is there. */
  async function setupWithFailedOpeningRead() {
    const env = createFakeEnvironment();
    env.store.data.set('user_info', JSON.stringify(RECORD));
    env.store.fail('getItem', new Error('storage busy'));
    env.store.fail('getItem', new Error('storage busy'));
    env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    renderWithEnvironment(<Root backKey={new FakeBackKey()} />, env);
    await act(async () => {});
    return { env, user };
  }

  test('is read again on SUBMIT and the submission goes out with the FIN number', async () => {
    const { env, user } = await setupWithFailedOpeningRead();
    env.http.enqueue(jsonReply({ status: 'success' }));
    await reachReview(user);

    await next(user, 'SUBMIT');

    expect(await screen.findByText('Submission Successful')).toBeOnTheScreen();
    const posts = env.http.requests.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ body: { FinNo: 'G1234567X', FullName: 'Tan Ah Kow' } });
  });

  test('when the second read fails too, nothing is sent and the failure notice shows', async () => {
    const { env, user } = await setupWithFailedOpeningRead();
    await reachReview(user);
    env.store.fail('getItem', new Error('storage busy'));

    await next(user, 'SUBMIT');

    expect(await screen.findByText('Please try Again.')).toBeOnTheScreen();
    expect(screen.queryByTestId('submission-spinner', SEEN)).not.toBeOnTheScreen();
    expectRefusedNothingSent(env);
  });
});

describe('the progress of the submission', () => {
  test('rises under the spinner, then waits for the reply, then gives way to the outcome', async () => {
    const { env, user } = await setup();
    const answer = deferred<Awaited<ReturnType<typeof jsonReply>>>();
    env.http.enqueue(answer);
    await reachReview(user);
    await next(user, 'SUBMIT');

    const line = () => screen.getByTestId('submission-progress');
    expect(line()).toHaveTextContent('Sending photos… 0 %');
    expect(
      screen.getByText('Please keep the app open until the submission is finished.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Sending your submission')).toBeOnTheScreen();
    const bar = () => screen.getByTestId('submission-progressbar');
    expect(bar()).toHaveProp('role', 'progressbar');
    expect(bar()).toHaveProp('aria-valuenow', 0);

    act(() => env.http.progress(450, 1000));
    expect(line()).toHaveTextContent('Sending photos… 45 %');
    expect(bar()).toHaveProp('aria-valuenow', 45);
    expect(bar()).toHaveProp('aria-valuetext', 'Sending photos… 45\u00a0%');
    act(() => env.http.progress(1000, 1000));
    expect(line()).toHaveTextContent('Sending photos… 45 %');
    act(() => jest.advanceTimersByTime(250));
    expect(line()).toHaveTextContent('Sending photos… 100 %');
    act(() => jest.advanceTimersByTime(250));
    expect(line()).toHaveTextContent('Waiting for the check service…');

    await act(async () => answer.resolve(jsonReply({ status: 'success' })));
    expect(screen.getByText('Submission Successful')).toBeOnTheScreen();
    expect(screen.queryByTestId('submission-progress')).not.toBeOnTheScreen();
  });
});
