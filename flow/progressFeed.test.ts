/*
 * Checks how progress reports are paced on screen and how they are spoken. Jest's fake clock
 * replaces the timer the feed sets, so a test sends reports, moves time on and compares the stages
 * its listener collected.
 */
import {
  PROGRESS_REDRAW_MS,
  ProgressFeed,
  spokenProgress,
  type SubmissionStage,
} from './progressFeed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Subscribing calls no listener, so the list starts empty and grows by one for each stage shown.
 */
function watch(feed: ProgressFeed) {
  const seen: unknown[] = [];
  feed.subscribe(() => seen.push(feed.current()));
  return seen;
}

describe('ProgressFeed', () => {
  test('shows the first report at once and then at most one per redraw interval, the latest', () => {
    const feed = new ProgressFeed();
    const seen = watch(feed);
    feed.sending(10, 100);
    feed.sending(20, 100);
    feed.sending(30, 100);
    expect(seen).toEqual([{ kind: 'sending', sent: 10, total: 100 }]);

    jest.advanceTimersByTime(PROGRESS_REDRAW_MS);
    expect(seen.at(-1)).toEqual({ kind: 'sending', sent: 30, total: 100 });
    feed.sending(100, 100);
    // The wait replaces 100 of 100 as the latest report before it was shown. The next flush still
    // finds 30 of 100 on the line, so it shows 100 of 100 first and the wait one interval later.
    feed.waiting();
    jest.advanceTimersByTime(PROGRESS_REDRAW_MS - 1);
    expect(seen).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(seen.at(-1)).toEqual({ kind: 'sending', sent: 100, total: 100 });
    jest.advanceTimersByTime(PROGRESS_REDRAW_MS);
    expect(seen.at(-1)).toEqual({ kind: 'waiting' });

    // The flush after the wait finds nothing new and sets no further timer, so the count stays at
    // four.
    jest.advanceTimersByTime(10 * PROGRESS_REDRAW_MS);
    expect(seen).toHaveLength(4);
  });

  test('clear shows nothing at once and drops a report still waiting', () => {
    const feed = new ProgressFeed();
    const seen = watch(feed);
    feed.sending(10, 100);
    feed.sending(90, 100);
    feed.clear();
    jest.advanceTimersByTime(PROGRESS_REDRAW_MS);
    expect(seen).toEqual([{ kind: 'sending', sent: 10, total: 100 }, { kind: 'none' }]);
    expect(feed.current()).toEqual({ kind: 'none' });
  });
});

describe('spokenProgress', () => {
  test('says only each quarter reached, then the wait for the reply', () => {
    const said = (stage: SubmissionStage) => spokenProgress(stage);
    const sending = (sent: number) => said({ kind: 'sending', sent, total: 1000 });
    expect(said({ kind: 'none' })).toEqual({ kind: 'sending', percent: 0 });
    // Shares are rounded down to a quarter: 249 of 1000 is still 0, 250 is 25, and 999 stays at
    // 75.
    expect([0, 249, 250, 499, 500, 749, 750, 999].map((sent) => sending(sent))).toEqual(
      [0, 0, 25, 25, 50, 50, 75, 75].map((percent) => ({ kind: 'sending', percent })),
    );
    expect(sending(1000)).toEqual({ kind: 'waiting' });
    expect(said({ kind: 'waiting' })).toEqual({ kind: 'waiting' });
  });

  test("says a busy service's wait with its whole length, the same at every second of it", () => {
    const spoken = [5, 4, 1].map((left) => spokenProgress({ kind: 'busy', left, wait: 5 }));
    expect(spoken).toEqual(Array(3).fill({ kind: 'busy', seconds: 5 }));
  });
});
