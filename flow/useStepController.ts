import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  type Dispatch,
  type SetStateAction,
} from 'react';

import type { BackKey } from '../platform/backKey';
import { useEnvironment } from '../platform/environment';
import type { KeyValueStore } from '../platform/types';
import { translate } from '../resources/i18n';
import { useMounted } from '../resources/useMounted';
import type { PhotoRecord } from '../service/checkService';
import { readUserRecord } from '../service/session';

import type { ProgressFeed } from './progressFeed';
import { isValid, validateStep } from './rules';
import { useSavedFlow, type FlowResume, type SavedFlow } from './savedFlow';
import { STEPS } from './steps';
import { initialStepState, stepReducer, type StepAction, type StepState } from './stepState';
import { MultiStepFormEnums, type PersonalInfoField } from './types';
import { useBackNavigation } from './useBackNavigation';
import { useLocationCheck } from './useLocationCheck';
import { usePhotoFiles } from './usePhotoFiles';
import { useSubmission } from './useSubmission';

export interface StepController {
  /** The saved flow: where the photo step opens again, and the way to delete it. */
  savedFlow: SavedFlow;
  state: StepState;
  /** The progress of the submission under way. */
  progress: ProgressFeed;
  handleChangePersonalInfo(name: PersonalInfoField, value: string): void;
  handleChangeStep(target: MultiStepFormEnums): void;
  startAgain(): void;
  /** From a failed submission's notice: the same check sent again, as Prev then SUBMIT would. */
  sendAgain(): void;
  setImageList(update: SetStateAction<PhotoRecord[]>): void;
  setRemaingTime(seconds: number): void;
  /** The flow's one way back (see `useBackNavigation`); true when the flow took the request. */
  requestBack(): boolean;
  /** Runs a logout, after asking where it would lose work (see `useBackNavigation`). */
  confirmLeaving(leave: () => void): void;
  /** The photo step reports whether it shows its notice. */
  setNoticeShown(shown: boolean): void;
}

/** The flow at its opening: afresh, or put back by the one restore action. */
function openingState(resume: FlowResume | undefined): StepState {
  const start = initialStepState();
  return resume ? stepReducer(start, { type: 'restore', flow: resume }) : start;
}

/**
 * The flow's state and its moves. The reducer decides what a move starts; the hooks below run
 * it: the location check, the submission, and the way back.
 */
export function useStepController(backKey: BackKey, resume?: FlowResume): StepController {
  const { store, log, camera, activity } = useEnvironment();
  const [state, dispatch] = useReducer(stepReducer, resume, openingState);
  // The countdown's last report. Nothing shows it, so it lives in a ref: a tick then redraws only
  // the timer line and not the whole flow. A login's first pass starts at 0.
  const remaingTime = useRef(resume?.check?.secondsLeft ?? 0);

  useUserRecord(store, dispatch);
  usePhotoFiles(state.ImageList, camera, log, activity);
  useLocationCheck(state.started, dispatch);
  const progress = useSubmission(state.started, dispatch, state.currentStep);

  const stepErrors = (current: MultiStepFormEnums, target: MultiStepFormEnums) => {
    const { personalInfo, ImageList } = state;
    const input = { current, target, personalInfo, imageCount: ImageList.length };
    const errors = validateStep({ ...input, remaingTime: remaingTime.current }, translate);
    if (STEPS[current].checks === 'entries') log.debug('personalInfo', personalInfo);
    return errors;
  };

  const handleChangeStep = (target: MultiStepFormEnums) => {
    const errors = stepErrors(state.currentStep, target);
    dispatch({ type: 'stepRequested', target, errors });
    if (!isValid(errors)) log.debug('Form invalid');
  };

  const sendAgain = () => {
    const { back } = STEPS[state.currentStep];
    if (back === null) return;
    // Both moves in one handler: the step stays on show and its spinner returns.
    dispatch({ type: 'stepRequested', target: back, errors: stepErrors(state.currentStep, back) });
    dispatch({
      type: 'stepRequested',
      target: state.currentStep,
      errors: stepErrors(back, state.currentStep),
    });
  };

  useCheckAgainOnOpen(resume, () => handleChangeStep(MultiStepFormEnums.SelectPlan));

  const startAgain = () => {
    const errors = stepErrors(state.currentStep, MultiStepFormEnums.PersonalInfo);
    dispatch({ type: 'startAgain', errors });
    if (!isValid(errors)) log.debug('Form invalid');
  };

  const { requestBack, confirmLeaving } = useBackNavigation(
    { state, handleChangeStep, startAgain },
    backKey,
  );
  const setNoticeShown = useCallback((shown: boolean) => {
    dispatch({ type: 'noticeShown', shown });
  }, []);
  const savedFlow = useSavedFlow(state, resume, { seconds: () => remaingTime.current });

  const handleChangePersonalInfo = useCallback((name: PersonalInfoField, value: string) => {
    dispatch({ type: 'infoChanged', name, value });
  }, []);
  const setImageList = useCallback((update: SetStateAction<PhotoRecord[]>) => {
    dispatch({ type: 'imageListSet', update });
  }, []);
  const setRemaingTime = useCallback((seconds: number) => {
    remaingTime.current = seconds;
  }, []);

  return {
    state,
    progress,
    handleChangePersonalInfo,
    handleChangeStep,
    startAgain,
    sendAgain,
    setImageList,
    setRemaingTime,
    requestBack,
    confirmLeaving,
    setNoticeShown,
    savedFlow,
  };
}

/** A flow saved while a check ran: the check runs again once it opens, as the NEXT that started it. */
function useCheckAgainOnOpen(resume: FlowResume | undefined, startCheck: () => void) {
  const pending = useRef(resume?.checkRunning === true);
  useEffect(() => {
    if (!pending.current) return;
    pending.current = false;
    startCheck();
  });
}

/** Reads the stored user record once, when the flow opens. */
function useUserRecord(store: KeyValueStore, dispatch: Dispatch<StepAction>) {
  const mounted = useMounted();
  useEffect(() => {
    void readUserRecord(store).then((record) => {
      // None found: userInfo stays none, and SUBMIT reads once more before giving up.
      if (mounted.current && record !== null) dispatch({ type: 'userRecordRead', record });
    });
  }, [store, dispatch, mounted]);
}
