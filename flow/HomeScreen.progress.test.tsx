/*
 * Drives the flow to a submission with fake storage, HTTP and timers, and checks two situations: a
 * stored record that cannot be read at first, and the progress shown while photos are sent.
 * Storage failures and replies are queued before the step that uses them, so the order of the
 * queue decides which read or request meets which result. The progress test keeps its reply open,
 * so that each stage can be checked before the next is triggered.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import { ENTRIES } from '../test/entries';
import { createFakeEnvironment, jsonReply } from '../test/fakes';
import {
  expectRefusedNothingSent,
  FakeBackKey,
  next,
  reachReview,
  RECORD,
  Root,
  setup,
  fakeTimersPerTest,
  SEEN,
} from '../test/homeScreen';
import { renderWithEnvironment } from '../test/render';
import { advanceFakeTimers } from '../test/timers';

fakeTimersPerTest();

describe('a stored record that could not be read when the flow opened', () => {
  /** Both opening reads of the record (the flow's and step 1's header) fail; the record is there. */
  async function setupWithFailedOpeningRead() {
    // The record is written straight into the store's data, so it exists all along and only the
    // reading of it fails.
    const env = createFakeEnvironment();
    env.store.data.set('user_info', JSON.stringify(RECORD));
    env.store.fail('getItem', new Error('storage busy'));
    env.store.fail('getItem', new Error('storage busy'));
    env.location.addresses = [{ postalCode: ENTRIES.postal_code }];
    const user = userEvent.setup({ advanceTimers: advanceFakeTimers });
    renderWithEnvironment(<Root backKey={new FakeBackKey()} />, env);
    // This empty act lets the failed opening reads settle, so that both queued failures are spent
    // before the test goes on.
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
    // These two values come from the stored record, so they prove that SUBMIT read it again after
    // the failed opening.
    expect(posts[0]).toMatchObject({ body: { FinNo: 'G1234567X', FullName: 'Tan Ah Kow' } });
  });

  test('when the second read fails too, nothing is sent and the failure notice shows', async () => {
    const { env, user } = await setupWithFailedOpeningRead();
    await reachReview(user);
    // The opening reads have used up the first two failures, so this third one is met by the read
    // on SUBMIT.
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
    // The prop is compared character by character, so the non-breaking space before the percent
    // sign must be written out.
    expect(bar()).toHaveProp('aria-valuetext', 'Sending photos… 45\u00a0%');
    act(() => env.http.progress(1000, 1000));
    // Progress that follows closely on an earlier update is held back: the line stays at 45 %
    // although everything is sent, shows 100 % after 250 ms, and turns to waiting only after
    // another 250 ms.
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
