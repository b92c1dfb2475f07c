import { useEffect, useLayoutEffect, useRef, useState, type Dispatch, type RefObject } from 'react';

import { useEnvironment, type Environment } from '../platform/environment';
import { useMounted } from '../resources/useMounted';
import type { SubmissionInput, SubmissionOutcome, UserRecord } from '../service/checkService';
import { submissionEndOf, type SubmissionEnd } from '../service/messages';
import { hasFinNumber, readUserRecord } from '../service/session';
import { submit } from '../service/submission';

import { ProgressFeed } from './progressFeed';
import { STEPS } from './steps';
import type { FlowStart, StepAction } from './stepState';
import type { MultiStepFormEnums } from './types';

/** The no-FIN case: nothing may be sent on the worker's behalf without his number. */
export const NO_USER_RECORD_REASON =
  'Submission not sent: no stored user record with a FIN number was read';

const NO_REPLY: SubmissionEnd = Object.freeze({ kind: 'failed' });

/** How often a submission refused by a busy service is sent again by itself. */
export const BUSY_RESENDS = 3;

/** A busy service's refusal, waited out before the same body goes again. */
interface Resend {
  /** Stops the wait: nothing more is sent. */
  cancel(): void;
  /** The refusal that started the wait: it stands when the wait is given up. */
  refusal: SubmissionOutcome;
}

/** What one run of a submission reaches: the services, the flow's state and the progress feed. */
interface SubmissionRun {
  env: Environment;
  dispatch: Dispatch<StepAction>;
  mounted: RefObject<boolean>;
  progress: ProgressFeed;
  /** The submission that may report progress; a newer one takes over, an ended one gives it up. */
  latest: RefObject<number>;
  /** Whether the step that shows the submission is on show: only there is a busy one sent again. */
  onStep: RefObject<boolean>;
  /** The resend being waited for, if any. */
  resend: RefObject<Resend | null>;
}

/**
 * Runs each submission a move started, once; returns the feed of the progress of the latest one.
 * A submission still under way when the flow is left changes nothing when it ends. One refused by
 * a busy service is sent again after the wait it asks for while its step stays on show; leaving
 * the step gives the wait up with the refusal, and leaving the flow cancels it.
 */
export function useSubmission(
  started: FlowStart | null,
  dispatch: Dispatch<StepAction>,
  currentStep: MultiStepFormEnums,
) {
  const onStep = STEPS[currentStep].starts === 'submission';
  const env = useEnvironment();
  const mounted = useMounted();
  const [progress] = useState(() => new ProgressFeed());
  const latest = useRef(0);
  const ran = useRef(0);
  const shown = useRef(onStep);
  const resend = useRef<Resend | null>(null);
  useLayoutEffect(() => {
    shown.current = onStep;
  });

  useEffect(
    () => () => {
      resend.current?.cancel();
      progress.clear();
    },
    [progress],
  );

  // Leaving the step gives a wait up: the refusal that started it stands.
  useEffect(() => {
    if (onStep || resend.current === null) return;
    const { refusal } = resend.current;
    resend.current.cancel();
    resend.current = null;
    applyOutcome(env, dispatch, refusal);
  }, [onStep, env, dispatch]);

  useEffect(() => {
    if (started?.effect !== 'submission' || started.id === ran.current) return;
    ran.current = started.id;
    resend.current?.cancel();
    resend.current = null;
    const run = { env, dispatch, mounted, progress, latest, onStep: shown, resend };
    startSubmission(run, started.input);
  }, [started, env, dispatch, mounted, progress]);

  return progress;
}

function startSubmission(run: SubmissionRun, input: SubmissionInput) {
  const { userInfo } = input;
  if (userInfo !== null) {
    if (hasFinNumber(userInfo)) send(run, input, userInfo);
    else refuseWithoutRecord(run);
    return;
  }
  // The opening read found nothing or failed: one more read before giving up, so that a
  // passing storage fault does not leave every submission refused.
  void readUserRecord(run.env.store).then((record) => {
    if (!run.mounted.current) return;
    if (record !== null && hasFinNumber(record)) {
      run.dispatch({ type: 'userRecordRead', record });
      send(run, input, record);
    } else {
      refuseWithoutRecord(run);
    }
  });
}

// Refused like a refusal of the service: the alert, then the failure notice on step 4.
function refuseWithoutRecord({ env, dispatch }: SubmissionRun) {
  env.log.error('Error:', NO_USER_RECORD_REASON);
  dispatch({ type: 'submissionAnswered', end: { kind: 'noRecord' } });
  env.dialogs.alert('Submission Failed');
}

function send(run: SubmissionRun, input: SubmissionInput, record: UserRecord, resends = 0) {
  const { env, dispatch, mounted, progress, latest, onStep } = run;
  const { http, settings, log } = env;
  // Only the latest submission reports progress; none does once it has ended.
  const id = ++latest.current;
  const current = () => mounted.current && latest.current === id;
  const ended = () => {
    if (!current()) return;
    latest.current += 1;
    progress.clear();
  };
  progress.clear();
  submit(
    http,
    settings,
    { ...input, userInfo: record },
    {
      onProgress: (sent, total) => {
        if (current()) progress.sending(sent, total);
      },
      onUploaded: () => {
        if (current()) progress.waiting();
      },
    },
  ).then(
    (outcome) => {
      if (!mounted.current) return;
      // Only the latest submission, still on show, waits; one the worker left ends as it is.
      const waits = current() && onStep.current && resends < BUSY_RESENDS;
      ended();
      logOutcome(env, outcome);
      if (waits && outcome.kind === 'refused' && outcome.resendAfter !== undefined) {
        waitToResend(run, outcome.resendAfter, outcome, () =>
          send(run, input, record, resends + 1),
        );
        return;
      }
      applyOutcome(env, dispatch, outcome);
    },
    (error: unknown) => {
      if (!mounted.current) return;
      ended();
      dispatch({ type: 'submissionAnswered', end: NO_REPLY });
      log.error('Error:', error);
    },
  );
}

/** Counts the wait down on the progress line, a second at a time, then sends again. */
function waitToResend(
  run: SubmissionRun,
  seconds: number,
  refusal: SubmissionOutcome,
  again: () => void,
) {
  let left = seconds;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    // The step was left a moment ago: its effect gives the wait up, and nothing goes out.
    if (!run.mounted.current || !run.onStep.current) return;
    if (left === 0) {
      run.resend.current = null;
      again();
      return;
    }
    run.progress.busy(left, seconds);
    left -= 1;
    timer = setTimeout(tick, 1000);
  };
  run.resend.current = { cancel: () => clearTimeout(timer), refusal };
  tick();
}

/** The outcome applied to the flow's state; a refusal also shows the alert. */
function applyOutcome(
  { dialogs }: Environment,
  dispatch: Dispatch<StepAction>,
  outcome: SubmissionOutcome,
) {
  dispatch({ type: 'submissionAnswered', end: submissionEndOf(outcome) });
  if (outcome.kind === 'refused') dialogs.alert('Submission Failed');
}

/** The reply's body alone to the debug log, or the failure to the error log. */
function logOutcome({ log }: Environment, outcome: SubmissionOutcome) {
  if (outcome.kind === 'failed') log.error('Error:', outcome.message);
  else log.debug('', outcome.body);
}
