import { useSyncExternalStore } from 'react';

import { percentSent } from '../service/messages';

/**
 * How far the submission under way has got: bytes sent of the whole, all sent and waiting, or
 * refused by a busy service and waiting `wait` seconds to be sent again, `left` of them still to go.
 */
export type SubmissionStage =
  | { kind: 'sending'; sent: number; total: number }
  | { kind: 'waiting' }
  | { kind: 'busy'; left: number; wait: number }
  | { kind: 'none' };

const NONE: SubmissionStage = Object.freeze({ kind: 'none' });
const WAITING: SubmissionStage = Object.freeze({ kind: 'waiting' });

/** The shortest time between two redraws of the progress line: at most four a second. */
export const PROGRESS_REDRAW_MS = 250;

/**
 * The submission's progress, kept outside the flow's render state so that a report redraws only
 * the progress line, and at most every `PROGRESS_REDRAW_MS`: a report within that time waits,
 * and only the latest one is shown when the time is up (but the line shows 100 % once before it
 * turns to waiting).
 */
export class ProgressFeed {
  private shown: SubmissionStage = NONE;
  private latest: SubmissionStage = NONE;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): SubmissionStage => this.shown;

  sending(sent: number, total: number): void {
    this.offer({ kind: 'sending', sent, total });
  }

  waiting(): void {
    this.offer(WAITING);
  }

  busy(left: number, wait: number): void {
    this.offer({ kind: 'busy', left, wait });
  }

  /** Back to nothing shown, at once: the submission has ended or the flow was left. */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.latest = NONE;
    this.show(NONE);
  }

  private offer(stage: SubmissionStage): void {
    this.latest = stage;
    if (this.timer === null) this.flush();
  }

  private flush(): void {
    if (this.latest === this.shown) {
      this.timer = null;
      return;
    }
    // The worker sees the share reach 100 % before the line turns to waiting for the reply.
    const { shown, latest } = this;
    if (latest.kind === 'waiting' && shown.kind === 'sending' && shown.sent < shown.total)
      this.show({ kind: 'sending', sent: shown.total, total: shown.total });
    else this.show(latest);
    this.timer = setTimeout(() => this.flush(), PROGRESS_REDRAW_MS);
  }

  private show(stage: SubmissionStage): void {
    if (stage === this.shown) return;
    this.shown = stage;
    for (const listener of this.listeners) listener();
  }
}

/** The stage to show; redraws the caller only when it changes. */
export function useSubmissionStage(feed: ProgressFeed | undefined): SubmissionStage {
  return useSyncExternalStore(
    feed?.subscribe ?? noSubscription,
    feed?.current ?? none,
    feed?.current ?? none,
  );
}

function noSubscription(): () => void {
  return () => {};
}

function none(): SubmissionStage {
  return NONE;
}

/**
 * What a screen reader is told of the progress: the last quarter of the body reached (0, 25, 50
 * or 75 %), then that the reply is awaited once all is sent; the line on screen keeps its percent.
 * A busy service's wait is told once, with its whole length, not at every second of it.
 */
export type SpokenProgress =
  { kind: 'sending'; percent: number } | { kind: 'waiting' } | { kind: 'busy'; seconds: number };

export function spokenProgress(stage: SubmissionStage): SpokenProgress {
  switch (stage.kind) {
    case 'none':
      return { kind: 'sending', percent: 0 };
    case 'waiting':
      return { kind: 'waiting' };
    case 'busy':
      return { kind: 'busy', seconds: stage.wait };
    case 'sending': {
      const percent = Math.floor(percentSent(stage.sent, stage.total) / 25) * 25;
      return percent >= 100 ? { kind: 'waiting' } : { kind: 'sending', percent };
    }
  }
}
