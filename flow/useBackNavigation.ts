import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { BackKey } from '../platform/backKey';
import { useEnvironment } from '../platform/environment';
import { translate, type TextKey } from '../resources/i18n';
import { useMounted } from '../resources/useMounted';

import { STEPS } from './steps';
import {
  backAsks,
  backLeavesSending,
  leavingLoses,
  type LeavingLoss,
  type StepState,
} from './stepState';
import { type MultiStepFormEnums } from './types';

/** What going back needs of the flow. */
export interface BackFlow {
  state: StepState;
  handleChangeStep(target: MultiStepFormEnums): void;
  startAgain(): void;
}

/** A question asked before the worker goes: its title, message and the key of its go-on button. */
interface Question {
  title: TextKey;
  message: TextKey;
  confirm: TextKey;
}

const LOSE_PHOTOS: Question = {
  title: 'BACKLOSEPHOTOSTITLE',
  message: 'BACKLOSEPHOTOS',
  confirm: 'BACKGOBACK',
};

const LEAVE_WHILE_SENDING: Question = {
  title: 'LEAVEWHILESENDINGTITLE',
  message: 'LEAVEWHILESENDING',
  confirm: 'LEAVEANYWAY',
};

/** A logout that would lose a check not yet accepted: what goes with it. */
const LEAVE_UNSENT: Record<Exclude<LeavingLoss, 'sending' | null>, Question> = {
  photos: { title: 'LEAVEUNSENTTITLE', message: 'LEAVEUNSENTPHOTOS', confirm: 'LEAVEANYWAY' },
  details: { title: 'LEAVEUNSENTTITLE', message: 'LEAVEUNSENTDETAILS', confirm: 'LEAVEANYWAY' },
};

export interface BackNavigation {
  /** True when the flow took the request; false on step 1, where the app is left. */
  requestBack(): boolean;
  /**
   * Runs `leave` (a logout), after asking while the submission is still being sent or while a
   * check not accepted would be lost with it.
   */
  confirmLeaving(leave: () => void): void;
}

/**
 * The flow's one way back, for every way the worker asks for it (the back key, the stack's own
 * back): `requestBack` does what Prev does, asks first where photos would be lost, starts again
 * on the failed screen and takes the press while a check runs; while the submission is being sent
 * it asks before the step that shows its outcome is left.
 */
export function useBackNavigation(flow: BackFlow, backKey: BackKey): BackNavigation {
  const { dialogs, log } = useEnvironment();
  const mounted = useMounted();
  // Late answers and every way back reach the latest state through this ref.
  const latest = useRef(flow);
  // One question at a time.
  const asking = useRef(false);
  useLayoutEffect(() => {
    latest.current = flow;
  });

  // The answer applies only if the worker is still where he asked from.
  const goBackFrom = useCallback((from: MultiStepFormEnums, target: MultiStepFormEnums) => {
    const { state, handleChangeStep } = latest.current;
    if (state.currentStep === from && !state.isLoading && !state.validationFailed)
      handleChangeStep(target);
  }, []);

  /** Asks one question at a time; `then` runs when the worker presses `confirm`. */
  const ask = useCallback(
    (question: Question, then: () => void) => {
      if (asking.current) return;
      asking.current = true;
      const confirm = translate(question.confirm);
      dialogs
        .choose(translate(question.title), translate(question.message), [
          { text: translate('BACKCANCEL'), style: 'cancel' },
          { text: confirm, style: 'destructive' },
        ])
        .then(
          (pressed) => {
            asking.current = false;
            if (mounted.current && pressed === confirm) then();
          },
          (error: unknown) => {
            asking.current = false;
            log.error('Error:', error);
          },
        );
    },
    [dialogs, log, mounted],
  );

  const requestBack = useCallback((): boolean => {
    const { state, handleChangeStep, startAgain } = latest.current;
    // While a check runs there is nothing to go back to; its result decides the next screen.
    if (state.isLoading) return true;
    if (state.validationFailed) {
      startAgain();
      return true;
    }
    const from = state.currentStep;
    const target = STEPS[from].back;
    if (target === null) return false;
    if (backLeavesSending(state)) ask(LEAVE_WHILE_SENDING, () => goBackFrom(from, target));
    else if (backAsks(state)) ask(LOSE_PHOTOS, () => goBackFrom(from, target));
    else handleChangeStep(target);
    return true;
  }, [ask, goBackFrom]);

  // Logout and DONE that would lose work: asked first, then done whatever happened since.
  const confirmLeaving = useCallback(
    (leave: () => void) => {
      const loss = leavingLoses(latest.current.state);
      if (loss === null) leave();
      else ask(loss === 'sending' ? LEAVE_WHILE_SENDING : LEAVE_UNSENT[loss], leave);
    },
    [ask],
  );

  useEffect(() => backKey.subscribe(requestBack), [backKey, requestBack]);
  usePageHistory(flow.state, backKey);
  return { requestBack, confirmLeaving };
}

/**
 * Tells the browser of each step reached further on (a history entry each, so that its back
 * button comes back through `requestBack`), and to ask before the page is left while a verified
 * location or photos would be lost.
 */
function usePageHistory(state: StepState, backKey: BackKey) {
  const shown = useRef(state.currentStep);
  useEffect(() => {
    if (state.currentStep > shown.current) backKey.stepReached?.(state.currentStep);
    shown.current = state.currentStep;
  }, [state.currentStep, backKey]);

  const losesWork = state.locationVerified || state.ImageList.length > 0;
  useEffect(() => {
    backKey.guardLeaving?.(losesWork);
  }, [losesWork, backKey]);
  useEffect(() => () => backKey.guardLeaving?.(false), [backKey]);
}
