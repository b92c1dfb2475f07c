import type { SetStateAction } from 'react';

import type { TextKey } from '../resources/i18n';
import type {
  SubmissionInput,
  UserRecord,
  PersonalInfoValues,
  PhotoRecord,
} from '../service/checkService';
import type { SubmissionEnd, SubmissionFailure } from '../service/messages';

import type { VerificationResult } from './location/locationCheck';
import { isValid } from './rules';
import type { FlowResume } from './savedFlow';
import { STEPS } from './steps';
import {
  EMPTY_PERSONAL_INFO,
  MultiStepFormEnums,
  type Errors,
  type PersonalInfoField,
} from './types';

/** Everything the address-check flow holds between its login and its logout. */
export interface StepState {
  currentStep: MultiStepFormEnums;
  personalInfo: PersonalInfoValues;
  errors: Errors;
  /** The flow's own copy of the stored user record; none until a read found one. */
  userInfo: UserRecord | null;
  /** A location check runs: the verifying screen shows. */
  isLoading: boolean;
  /** The last check did not verify the entered code: the failed screen shows. */
  validationFailed: boolean;
  locationVerified: boolean;
  /** A submission is under way. */
  processing: boolean;
  /** The last submission was accepted. */
  formIsSubmit: boolean;
  /** Why the last submission that ended did not go through; none after an acceptance. */
  submissionFailure: SubmissionFailure | null;
  verificationResult: VerificationResult;
  /** The coordinates text of the last position fix of this login. */
  currentCoordinates: string | null;
  ImageList: PhotoRecord[];
  /** The photo step shows its notice (from its opening until PROCEED), as it reports. */
  noticeShown: boolean;
  /** What the last move started, for the hooks to run; none since the flow opened. */
  started: FlowStart | null;
}

/**
 * What a move started, with what it runs on as the move left it; `id` tells one start from the
 * next, so that a hook runs each start once.
 */
export type FlowStart =
  | { effect: 'locationCheck'; id: number; entered: string }
  | { effect: 'submission'; id: number; input: SubmissionInput };

/** Before the first check: no postal code verified. */
export const NO_RESULT: VerificationResult = Object.freeze({ success: false, message: '' });

export function initialStepState(): StepState {
  return {
    currentStep: MultiStepFormEnums.PersonalInfo,
    personalInfo: { ...EMPTY_PERSONAL_INFO },
    errors: {},
    userInfo: null,
    isLoading: false,
    validationFailed: false,
    locationVerified: false,
    processing: false,
    formIsSubmit: false,
    submissionFailure: null,
    verificationResult: NO_RESULT,
    currentCoordinates: null,
    ImageList: [],
    noticeShown: false,
    started: null,
  };
}

export type StepAction =
  | { type: 'userRecordRead'; record: UserRecord }
  | { type: 'infoChanged'; name: PersonalInfoField; value: string }
  /** A move asked for, with the error map of the step being left (empty: the step is valid). */
  | { type: 'stepRequested'; target: MultiStepFormEnums; errors: Errors }
  | { type: 'coordinatesFound'; coordinates: string }
  /** The check's result, with the postal code that was entered when it started. */
  | { type: 'checkAnswered'; result: VerificationResult; entered: string }
  /** The check threw instead of answering. */
  | { type: 'checkFailed' }
  /** Start Again on the failed screen, with the error map of the move to step 1. */
  | { type: 'startAgain'; errors: Errors }
  | { type: 'submissionAnswered'; end: SubmissionEnd }
  | { type: 'imageListSet'; update: SetStateAction<PhotoRecord[]> }
  /** The photo step tells whether its notice shows. */
  | { type: 'noticeShown'; shown: boolean }
  /** A flow ended while the app was away, put back; nothing it had under way starts again. */
  | { type: 'restore'; flow: FlowResume };

/** Whether a check's result proves the phone is at the entered postal code: exact text, no trimming. */
export function verifiesCode(result: VerificationResult, entered: string): boolean {
  return result.success && result.codes.includes(entered);
}

/**
 * Where a valid move to `target` puts `currentStep`: a step that starts the location check (step
 * 2) waits at the step before it until a check verifies it.
 */
export function landingStep(
  target: MultiStepFormEnums,
  locationVerified: boolean,
): MultiStepFormEnums {
  const { starts, back } = STEPS[target];
  return starts === 'locationCheck' && !locationVerified && back !== null ? back : target;
}

/**
 * Whether going back from the current step would lose photos already taken: from the photo step
 * holding one or more, and from the review (a new check, then PROCEED, empties the list).
 */
export function backLosesPhotos(state: Pick<StepState, 'currentStep' | 'ImageList'>): boolean {
  return STEPS[state.currentStep].backLosesPhotos && state.ImageList.length > 0;
}

/**
 * Whether going back from the current step asks first: where photos would be lost, and under the
 * photo step's notice, where the verified location would be.
 */
export function backAsks(
  state: Pick<StepState, 'currentStep' | 'ImageList' | 'noticeShown'>,
): boolean {
  return (STEPS[state.currentStep].opensUnderNotice && state.noticeShown) || backLosesPhotos(state);
}

/**
 * Whether going back leaves the step that shows the outcome of a submission still being sent: the
 * worker would not see whether it arrived.
 */
export function backLeavesSending(state: Pick<StepState, 'currentStep' | 'processing'>): boolean {
  return state.processing && STEPS[state.currentStep].starts === 'submission';
}

/**
 * What a logout (the logout icon, DONE) would throw away, and so asks about first: a submission
 * still being sent, or a check not accepted with photos taken or details entered. Nothing once
 * the check was accepted or before anything was entered.
 */
export type LeavingLoss = 'sending' | 'photos' | 'details' | null;

export function leavingLoses(
  state: Pick<StepState, 'processing' | 'formIsSubmit' | 'ImageList' | 'personalInfo'>,
): LeavingLoss {
  if (state.processing) return 'sending';
  if (state.formIsSubmit) return null;
  if (state.ImageList.length > 0) return 'photos';
  return Object.values(state.personalInfo).some((value) => value !== '') ? 'details' : null;
}

/** Which of the flow's three screens fills the display. */
export type FlowScreen = 'verifying' | 'failed' | 'form';

export function screenOf(state: Pick<StepState, 'isLoading' | 'validationFailed'>): FlowScreen {
  if (state.isLoading) return 'verifying';
  if (state.validationFailed) return 'failed';
  return 'form';
}

/**
 * The text of the page's title: the verifying or failed screen's own heading, else the step's
 * label, or the thanks once the submission of step 4 has been accepted.
 */
export function pageTitleOf(
  state: Pick<
    StepState,
    'isLoading' | 'validationFailed' | 'currentStep' | 'formIsSubmit' | 'processing'
  >,
): TextKey {
  switch (screenOf(state)) {
    case 'verifying':
      return 'VERIFYINGLOCATION';
    case 'failed':
      return 'LOCATIONVERFIFICATIONFAILED';
    case 'form':
      break;
  }
  const step = STEPS[state.currentStep];
  return step.starts === 'submission' && state.formIsSubmit && !state.processing
    ? 'SUBMISSIONSUCCESSFULL'
    : step.label;
}

function moveTo(state: StepState, target: MultiStepFormEnums, errors: Errors): StepState {
  if (!isValid(errors)) return { ...state, errors };
  const next: StepState = {
    ...state,
    errors,
    currentStep: landingStep(target, state.locationVerified),
  };
  const id = (state.started?.id ?? 0) + 1;
  switch (STEPS[target].starts) {
    case 'locationCheck':
      return {
        ...next,
        isLoading: true,
        started: { effect: 'locationCheck', id, entered: state.personalInfo.postal_code },
      };
    case 'submission':
      return {
        ...next,
        processing: true,
        formIsSubmit: false,
        submissionFailure: null,
        started: {
          effect: 'submission',
          id,
          input: {
            userInfo: state.userInfo,
            personalInfo: state.personalInfo,
            imageList: state.ImageList,
          },
        },
      };
    case null:
      return next;
  }
}

/** The state of a restored flow: its step and entries, and what a verified check brought. */
function restored(state: StepState, flow: FlowResume): StepState {
  const start = {
    ...initialStepState(),
    userInfo: state.userInfo,
    started: state.started,
    personalInfo: { ...flow.personalInfo },
  };
  const { check } = flow;
  const verified =
    check !== null && verifiesCode(check.verificationResult, flow.personalInfo.postal_code);
  // Before a verified check only the entries come back; NEXT checks the location again.
  if (!verified) return { ...start, currentStep: MultiStepFormEnums.PersonalInfo };
  return {
    ...start,
    currentStep: flow.currentStep,
    verificationResult: check.verificationResult,
    locationVerified: true,
    currentCoordinates: check.currentCoordinates,
    ImageList: check.photos,
  };
}

/** The flow's state after one action; pure, so every transition can be tested without a screen. */
export function stepReducer(state: StepState, action: StepAction): StepState {
  switch (action.type) {
    case 'userRecordRead':
      return { ...state, userInfo: action.record };
    case 'infoChanged':
      return { ...state, personalInfo: { ...state.personalInfo, [action.name]: action.value } };
    case 'stepRequested':
      return moveTo(state, action.target, action.errors);
    case 'coordinatesFound':
      return { ...state, currentCoordinates: action.coordinates };
    case 'checkAnswered':
      if (verifiesCode(action.result, action.entered)) {
        return {
          ...state,
          verificationResult: action.result,
          validationFailed: false,
          isLoading: false,
          locationVerified: true,
          currentStep: MultiStepFormEnums.SelectPlan,
        };
      }
      return {
        ...state,
        verificationResult: action.result,
        locationVerified: false,
        validationFailed: true,
        isLoading: false,
      };
    case 'checkFailed':
      return { ...state, validationFailed: false, isLoading: false };
    case 'startAgain':
      return {
        ...moveTo(
          { ...state, validationFailed: false },
          MultiStepFormEnums.PersonalInfo,
          action.errors,
        ),
        locationVerified: false,
      };
    case 'submissionAnswered': {
      // A refusal leaves an earlier acceptance standing; each start cleared it already.
      const { end } = action;
      const accepted = end.kind === 'accepted' || state.formIsSubmit;
      return {
        ...state,
        processing: false,
        formIsSubmit: accepted,
        submissionFailure: accepted ? null : end,
      };
    }
    case 'imageListSet': {
      const { update } = action;
      const ImageList = typeof update === 'function' ? update(state.ImageList) : update;
      return ImageList === state.ImageList ? state : { ...state, ImageList };
    }
    case 'noticeShown':
      return action.shown === state.noticeShown ? state : { ...state, noticeShown: action.shown };
    case 'restore':
      return restored(state, action.flow);
  }
}
