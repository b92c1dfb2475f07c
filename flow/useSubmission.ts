import { useEffect, useRef, useState, type Dispatch, type RefObject } from 'react';

import { useMounted } from '../resources/useMounted';
import { submit, type SubmissionInput, type UserRecord } from '../service/checkService';
import { useEnvironment, type Environment } from '../service/environment';
import { submissionEndOf, type SubmissionEnd } from '../service/messages';
import { hasFinNumber, readUserRecord } from '../service/session';

import { ProgressFeed } from './progressFeed';
import type { FlowStart, StepAction } from './stepState';

/** The no-FIN case: nothing may be sent on the worker's behalf without his number. */
export const NO_USER_RECORD_REASON =
  'Submission not sent: no stored user record with a FIN number was read';

const NO_REPLY: SubmissionEnd = Object.freeze({ kind: 'failed' });

/** What one run of a submission reaches: the services, the flow's state and the progress feed. */
interface SubmissionRun {
  env: Environment;
  dispatch: Dispatch<StepAction>;
  mounted: RefObject<boolean>;
  progress: ProgressFeed;
  /** The submission that may report progress; a newer one takes over, an ended one gives it up. */
  latest: RefObject<number>;
}

/**
 * Runs each submission a move started, once; returns the feed of the progress of the latest one.
 * A submission still under way when the flow is left changes nothing when it ends.
 */
export function useSubmission(started: FlowStart | null, dispatch: Dispatch<StepAction>) {
  const env = useEnvironment();
  const mounted = useMounted();
  const [progress] = useState(() => new ProgressFeed());
  const latest = useRef(0);
  const ran = useRef(0);

  useEffect(() => () => progress.clear(), [progress]);

  useEffect(() => {
    if (started?.effect !== 'submission' || started.id === ran.current) return;
    ran.current = started.id;
    startSubmission({ env, dispatch, mounted, progress, latest }, started.input);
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

function send(run: SubmissionRun, input: SubmissionInput, record: UserRecord) {
  const { env, dispatch, mounted, progress, latest } = run;
  const { http, settings, log, dialogs } = env;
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
      ended();
      dispatch({ type: 'submissionAnswered', end: submissionEndOf(outcome) });
      switch (outcome.kind) {
        case 'accepted':
          log.debug('', outcome.body);
          break;
        case 'refused':
          dialogs.alert('Submission Failed');
          log.debug('', outcome.body);
          break;
        case 'failed':
          log.error('Error:', outcome.message);
          break;
      }
    },
    (error: unknown) => {
      if (!mounted.current) return;
      ended();
      dispatch({ type: 'submissionAnswered', end: NO_REPLY });
      log.error('Error:', error);
    },
  );
}
