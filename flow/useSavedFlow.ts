import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useEnvironment } from '../service/environment';

import {
  discardSnapshot,
  filesKeptBySnapshot,
  saveSnapshot,
  type SavedFlowDeps,
} from './savedFlow';
import { snapshotOf, type FlowResume, type SnapshotSource } from './snapshot';
import { screenOf, type StepState } from './stepState';
import { MultiStepFormEnums, type PhotoStepResume } from './types';

/** What the flow's screens need of a saved flow: where the photo step opens again. */
export interface SavedFlow {
  /** The photo step's place on its first opening after a resume; null on any other. */
  photoStep: PhotoStepResume | null;
  /** Deletes a kept snapshot with its photos: the flow ends (logout, DONE). */
  discard(): Promise<void>;
}

interface Countdown {
  /** The seconds last reported by the photo step. */
  seconds(): number;
}

/** The photo step's place in a resumed flow: the grid with its seconds, or none (its notice). */
function photoStepOf(resume: FlowResume | undefined): PhotoStepResume | null {
  const seconds = resume?.check?.secondsLeft;
  return typeof seconds === 'number' ? { secondsLeft: seconds } : null;
}

/**
 * The flow kept through whatever Android does while the app is away: the snapshot is written
 * when the app leaves the foreground with the flow open, and again whenever the flow moves on
 * while it is away; deleted with its photos when the flow ends (logout, DONE, an accepted
 * submission). Also the sweep of photos an earlier run left, once the flow opens: only files
 * that no snapshot names.
 */
export function useSavedFlow(
  state: StepState,
  resume: FlowResume | undefined,
  countdown: Countdown,
): SavedFlow {
  const { snapshot, camera, log, activity } = useEnvironment();
  const deps = useMemo<SavedFlowDeps>(() => ({ snapshot, camera, log }), [snapshot, camera, log]);
  const latest = useRef({ state, countdown });
  useLayoutEffect(() => {
    latest.current = { state, countdown };
  });

  const save = useCallback(() => {
    const { state: now, countdown: count } = latest.current;
    const seconds = isCounting(now) ? count.seconds() : null;
    const saved = snapshotOf(now as SnapshotSource, seconds, Date.now());
    if (saved === null) log.debug('Flow not saved:', 'no FIN to tie it to');
    else void saveSnapshot(deps, saved);
  }, [deps, log]);

  const away = useRef(false);
  useEffect(
    () =>
      activity.subscribe((active) => {
        away.current = !active;
        if (!active) save();
      }),
    [activity, save],
  );
  // Moved on while away (a check, a submission that ended): saved as it now stands.
  useEffect(() => {
    if (away.current && !state.formIsSubmit) save();
  }, [state, save]);

  const swept = useRef(false);
  useEffect(() => {
    if (swept.current) return;
    swept.current = true;
    const listed = latest.current.state.ImageList.map((photo) => photo.uri);
    void filesKeptBySnapshot(deps)
      .then((named) =>
        named === null ? undefined : camera.releaseLeftovers([...listed, ...named]),
      )
      .catch((error: unknown) => log.debug('Old photos not deleted:', error));
  }, [deps, camera, log]);

  const discard = useCallback(() => discardSnapshot(deps), [deps]);
  // An accepted submission: nothing of this flow needs to outlive the app any more.
  const accepted = state.formIsSubmit;
  useEffect(() => {
    if (accepted) void discard();
  }, [accepted, discard]);

  // The photo step opens where it was once; any later opening starts at its notice.
  const [photoStep, setPhotoStep] = useState(() => photoStepOf(resume));
  const screen = screenOf(state);
  useEffect(() => {
    if (screen !== 'form') setPhotoStep(null);
  }, [screen]);

  return { photoStep, discard };
}

/** Whether the photo step is counting: on the grid, or beneath the review with it. */
function isCounting(state: StepState): boolean {
  if (state.currentStep === MultiStepFormEnums.SelectPlan) return !state.noticeShown;
  return (
    state.currentStep === MultiStepFormEnums.PickAddons ||
    state.currentStep === MultiStepFormEnums.FinishUp
  );
}
