import type { TextKey } from '../resources/i18n';

import { BTN_ACTION_TYPE } from './inputs';
import { MultiStepFormEnums, type StepRoute } from './types';

/** What entering a step starts: the location check (step 2) or the submission (step 4). */
export type StepEffect = 'locationCheck' | 'submission';

/** What leaving a step forward tests: the entries of step 1, the photos and time of step 2. */
export type StepCheck = 'entries' | 'photos';

/**
 * What a footer button does: Prev, the flow's way back (to the step's `back`, asking first where
 * work would be lost); a move on to another step; or DONE, which logs out.
 */
export type FooterAction =
  { kind: 'back' } | { kind: 'step'; target: MultiStepFormEnums } | { kind: 'done' };

/**
 * Where the panel of a step screen that failed to draw leads: to another step (the entries stay
 * in the flow), or, with no target, to the same screen drawn again.
 */
export interface FaultRecovery {
  target: MultiStepFormEnums | null;
  label: TextKey;
}

export interface FooterButtonSpec {
  label: TextKey;
  action: FooterAction;
}

/** Everything the flow needs to know about one step. */
export interface StepEntry {
  /** The route of the step stack that shows the step. */
  route: StepRoute;
  /** The text key of the step's label under its marker in the header. */
  label: TextKey;
  /** The footer's buttons, left to right; a single button stands on the right. */
  buttons: readonly FooterButtonSpec[];
  /** Where the back key and Prev lead; null on step 1, where the app is left. */
  back: MultiStepFormEnums | null;
  /** What entering the step starts; a step that starts the check waits at `back` until it verifies. */
  starts: StepEffect | null;
  /** What leaving the step forward tests; going back tests nothing. */
  checks: StepCheck | null;
  /** Going back from the step loses the photos taken (a new check, then PROCEED, empties them). */
  backLosesPhotos: boolean;
  /** The step opens under a notice (the photo step's, until PROCEED): going back from it asks. */
  opensUnderNotice: boolean;
  /**
   * Where a flow saved on this step (while the app was away) opens again: the submission opens
   * again as the review, so that an unfinished upload comes back to SUBMIT.
   */
  keptAs: MultiStepFormEnums;
  /**
   * The verified check, the photos and the countdown are kept with it (from the photo step on);
   * before, only the entries.
   */
  keepsCheck: boolean;
  /** Where the worker goes from the step's screen when it failed to draw. */
  afterFault: FaultRecovery;
}

const to = (target: MultiStepFormEnums, label: TextKey): FooterButtonSpec => ({
  label,
  action: { kind: 'step', target },
});

const PREV: FooterButtonSpec = { label: BTN_ACTION_TYPE.goBack, action: { kind: 'back' } };

/** The route of a step: its name in `MultiStepFormEnums`. */
type RouteOf<Step extends MultiStepFormEnums> = {
  [Route in StepRoute]: (typeof MultiStepFormEnums)[Route] extends Step ? Route : never;
}[StepRoute];

export const STEPS: {
  readonly [Step in MultiStepFormEnums]: StepEntry & { route: RouteOf<Step> };
} = {
  [MultiStepFormEnums.PersonalInfo]: {
    route: 'PersonalInfo',
    label: 'VALIDATE',
    buttons: [to(MultiStepFormEnums.SelectPlan, BTN_ACTION_TYPE.nextStep)],
    back: null,
    starts: null,
    checks: 'entries',
    backLosesPhotos: false,
    opensUnderNotice: false,
    keptAs: MultiStepFormEnums.PersonalInfo,
    keepsCheck: false,
    afterFault: { target: null, label: 'TRYAGAIN' },
  },
  [MultiStepFormEnums.SelectPlan]: {
    route: 'SelectPlan',
    label: 'TAKEPHOTOS',
    buttons: [PREV, to(MultiStepFormEnums.PickAddons, BTN_ACTION_TYPE.nextStep)],
    back: MultiStepFormEnums.PersonalInfo,
    starts: 'locationCheck',
    checks: 'photos',
    backLosesPhotos: true,
    opensUnderNotice: true,
    keptAs: MultiStepFormEnums.SelectPlan,
    keepsCheck: true,
    afterFault: { target: MultiStepFormEnums.PersonalInfo, label: 'STEPFAULTTODETAILS' },
  },
  [MultiStepFormEnums.PickAddons]: {
    route: 'PickAddons',
    label: 'REVIEW',
    buttons: [PREV, to(MultiStepFormEnums.FinishUp, BTN_ACTION_TYPE.confirm)],
    back: MultiStepFormEnums.SelectPlan,
    starts: null,
    checks: null,
    backLosesPhotos: true,
    opensUnderNotice: false,
    keptAs: MultiStepFormEnums.PickAddons,
    keepsCheck: true,
    // The review itself failed: back to the entries, which are kept.
    afterFault: { target: MultiStepFormEnums.PersonalInfo, label: 'STEPFAULTTODETAILS' },
  },
  [MultiStepFormEnums.FinishUp]: {
    route: 'FinishUp',
    label: 'SUBMIT',
    buttons: [PREV, { label: BTN_ACTION_TYPE.done, action: { kind: 'done' } }],
    back: MultiStepFormEnums.PickAddons,
    starts: 'submission',
    checks: null,
    backLosesPhotos: false,
    opensUnderNotice: false,
    keptAs: MultiStepFormEnums.PickAddons,
    keepsCheck: true,
    afterFault: { target: MultiStepFormEnums.PickAddons, label: 'STEPFAULTTOREVIEW' },
  },
};

/** The steps in the order the worker goes through them: by their number. */
export const STEP_ORDER: readonly MultiStepFormEnums[] = Object.values(MultiStepFormEnums)
  .filter((value): value is MultiStepFormEnums => typeof value === 'number')
  .sort((a, b) => a - b);

/** The routes of the step stack, in the steps' order. */
export const STEP_ROUTES: readonly StepRoute[] = STEP_ORDER.map((step) => STEPS[step].route);

/** The step that a route of the step stack shows. */
export function stepOfRoute(route: StepRoute): MultiStepFormEnums {
  return STEP_ORDER.find((step) => STEPS[step].route === route)!;
}

/** The step a value names, a stored one too, where a saved flow can open again; else null. */
export function keptStep(step: unknown): MultiStepFormEnums | null {
  return STEP_ORDER.find((known) => known === step && STEPS[known].keptAs === known) ?? null;
}

/** Whether the photo countdown runs on this step: the grid, or beneath the review. */
export function isCounting(step: MultiStepFormEnums, noticeShown: boolean): boolean {
  const entry = STEPS[step];
  return entry.keepsCheck && !(entry.opensUnderNotice && noticeShown);
}

/** The footer's buttons on a step; a number outside the table (an enum accepts any) has none. */
export function footerButtons(step: MultiStepFormEnums): readonly FooterButtonSpec[] {
  return STEP_ORDER.includes(step) ? STEPS[step].buttons : [];
}

/** Whether `route` is the one on top of the step stack while the flow is on `currentStep`. */
export function isOnTop(route: StepRoute, currentStep: MultiStepFormEnums): boolean {
  return STEPS[currentStep].route === route;
}

/** One marker of the header: its number, its label and whether it is the current step. */
export interface StepMarker {
  step: MultiStepFormEnums;
  label: TextKey;
  current: boolean;
}

export function stepMarkers(currentStep: MultiStepFormEnums): StepMarker[] {
  return STEP_ORDER.map((step) => ({
    step,
    label: STEPS[step].label,
    current: step === currentStep,
  }));
}

/** How the step stack reaches the route of a step: back to it, or pushing what is missing. */
export type StackMove = { kind: 'popTo'; route: StepRoute } | { kind: 'push'; routes: StepRoute[] };

/**
 * The move that puts the route of `step` on top of a stack holding `open` (bottom first): back to
 * it when it is open, else a push of every route of the steps up to it that is not open yet, so
 * that the steps before it lie beneath it as they do when the worker walks there.
 */
export function stackMove(open: readonly string[], step: MultiStepFormEnums): StackMove {
  const { route } = STEPS[step];
  if (open.includes(route)) return { kind: 'popTo', route };
  const path = STEP_ORDER.slice(0, STEP_ORDER.indexOf(step) + 1).map((s) => STEPS[s].route);
  return { kind: 'push', routes: path.filter((r) => !open.includes(r)) };
}
