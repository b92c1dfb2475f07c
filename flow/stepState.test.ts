/*
 * Drives the step reducer with plain action objects and compares the states that come out, then
 * tests the small decision functions on their own. No location check or submission runs: a request
 * only leaves a description in `started`, and the test plays the answer back as a later action
 * such as `checkAnswered` or `submissionAnswered`. The reducer cases build on `state()`, which has
 * a postal code filled in, and `run()`, which applies actions in order.
 */
import type { PhotoRecord } from '../service/checkService';

import type { VerificationResult } from './location/locationCheck';
import {
  backAsks,
  backLosesPhotos,
  initialStepState,
  landingStep,
  leavingLoses,
  NO_RESULT,
  screenOf,
  stepReducer,
  verifiesCode,
  type StepAction,
  type StepState,
} from './stepState';
import { MultiStepFormEnums as Step } from './types';

/**
 * Code and title are the same here because these tests tell photos apart only by code and `uri`.
 * Passing a second argument gives another photo for the same slot, which is how the retake case
 * tells new from old.
 */
const photo = (code: string, uri = `file:///${code}.jpg`): PhotoRecord => ({
  uri,
  ImageCode: code,
  ImageTitle: code,
  ImageString: 'data:image/image;base64,AAAA',
});

/**
 * Two codes, so that a match has to mean membership in the list and not equality with its first
 * entry.
 */
const FOUND: VerificationResult = { codes: ['640123', '640124'], success: true };
/**
 * A successful lookup that lacks 640123. It separates "the lookup worked" from "the entered code
 * is verified": the first is true here, the second is not.
 */
const OTHER: VerificationResult = { codes: ['018989'], success: true };
/**
 * One row enters this very message as the postal code, to show that the text of a failure is never
 * compared as if it were a code.
 */
const NO_CODE: VerificationResult = { success: false, message: 'Postal code not available' };
const INVALID = { phone: 'Wrong Format for Phone Number' };

/**
 * A start state with the postal code 640123 entered and everything else initial. The merge is
 * shallow and `over` comes last, so a `personalInfo` passed in replaces the whole object, postal
 * code included; the "nothing entered" logout case depends on that.
 */
function state(over: Partial<StepState> = {}): StepState {
  return {
    ...initialStepState(),
    personalInfo: { ...initialStepState().personalInfo, postal_code: '640123' },
    ...over,
  };
}

function run(start: StepState, ...actions: StepAction[]): StepState {
  // Each action sees the state the one before it left, so the order of the arguments is the order
  // of events.
  return actions.reduce(stepReducer, start);
}

describe('stepReducer', () => {
  // Name, start state, actions, and the fields to compare after them. The last part needs to list
  // only what changes; a field given there with its old value just spells out that it stays.
  type Row = [string, StepState, StepAction[], Partial<StepState>];
  // The `started` values show how effects are numbered: the first request gets id 1, and a
  // submission after a location check with id 4 gets 5, so both kinds share one count. Each also
  // carries its input as it stood at the request, the entered code for a check, the user, entries
  // and photos for a submission. The answers carry no id; `checkAnswered` brings along the code
  // that was checked.
  const rows: Row[] = [
    [
      'NEXT on a valid step 1, first check: verifying at step 1',
      state(),
      [{ type: 'stepRequested', target: Step.SelectPlan, errors: {} }],
      {
        isLoading: true,
        currentStep: Step.PersonalInfo,
        errors: {},
        started: { effect: 'locationCheck', id: 1, entered: '640123' },
      },
    ],
    [
      'NEXT on an invalid step 1: only the errors change',
      state({ errors: { beds: 'old' } }),
      [{ type: 'stepRequested', target: Step.SelectPlan, errors: INVALID }],
      { isLoading: false, currentStep: Step.PersonalInfo, errors: INVALID },
    ],
    [
      'PRE on step 3 after a verified check: step 2 at once, behind the verifying screen',
      state({ currentStep: Step.PickAddons, locationVerified: true }),
      [{ type: 'stepRequested', target: Step.SelectPlan, errors: {} }],
      {
        isLoading: true,
        currentStep: Step.SelectPlan,
        started: { effect: 'locationCheck', id: 1, entered: '640123' },
      },
    ],
    [
      'a result holding the entered code: the form at step 2',
      state({ isLoading: true }),
      [{ type: 'checkAnswered', result: FOUND, entered: '640123' }],
      {
        isLoading: false,
        validationFailed: false,
        locationVerified: true,
        currentStep: Step.SelectPlan,
        verificationResult: FOUND,
      },
    ],
    [
      'a result with other codes: the failed screen, step kept',
      state({ isLoading: true, currentStep: Step.SelectPlan, locationVerified: true }),
      [{ type: 'checkAnswered', result: OTHER, entered: '640123' }],
      {
        isLoading: false,
        validationFailed: true,
        locationVerified: false,
        currentStep: Step.SelectPlan,
        verificationResult: OTHER,
      },
    ],
    [
      'a code entered with a trailing blank never matches',
      state({ isLoading: true }),
      [{ type: 'checkAnswered', result: FOUND, entered: '640123 ' }],
      {
        isLoading: false,
        validationFailed: true,
        locationVerified: false,
        verificationResult: FOUND,
      },
    ],
    [
      'a failure result: the failed screen',
      state({ isLoading: true }),
      [{ type: 'checkAnswered', result: NO_CODE, entered: 'Postal code not available' }],
      { isLoading: false, validationFailed: true, verificationResult: NO_CODE },
    ],
    [
      'a check that threw: back to the form at the step held, result kept',
      state({ isLoading: true, currentStep: Step.SelectPlan, locationVerified: true }),
      [{ type: 'checkFailed' }],
      {
        isLoading: false,
        validationFailed: false,
        locationVerified: true,
        currentStep: Step.SelectPlan,
        verificationResult: NO_RESULT,
      },
    ],
    [
      'Start Again after a failure at step 2: step 1, not verified, entries kept',
      state({ validationFailed: true, currentStep: Step.SelectPlan }),
      [{ type: 'startAgain', errors: {} }],
      {
        validationFailed: false,
        locationVerified: false,
        currentStep: Step.PersonalInfo,
        errors: {},
      },
    ],
    [
      'the coordinates of a fix are kept',
      state({ isLoading: true }),
      [{ type: 'coordinatesFound', coordinates: '1.3, 103.7' }],
      { currentCoordinates: '1.3, 103.7' },
    ],
    [
      'PRE on step 2: step 1, photos kept',
      state({
        currentStep: Step.SelectPlan,
        locationVerified: true,
        ImageList: [photo('kitchen')],
      }),
      [{ type: 'stepRequested', target: Step.PersonalInfo, errors: {} }],
      { currentStep: Step.PersonalInfo, ImageList: [photo('kitchen')], isLoading: false },
    ],
    [
      'NEXT on an invalid step 2: the photo error, step kept',
      state({ currentStep: Step.SelectPlan, locationVerified: true }),
      [{ type: 'stepRequested', target: Step.PickAddons, errors: { pics: 'Your time is up.' } }],
      { currentStep: Step.SelectPlan, errors: { pics: 'Your time is up.' } },
    ],
    [
      'SUBMIT: step 4, processing, an earlier acceptance cleared',
      state({
        currentStep: Step.PickAddons,
        locationVerified: true,
        formIsSubmit: true,
        ImageList: [photo('kitchen')],
        started: { effect: 'locationCheck', id: 4, entered: '640123' },
      }),
      [{ type: 'stepRequested', target: Step.FinishUp, errors: {} }],
      {
        currentStep: Step.FinishUp,
        processing: true,
        formIsSubmit: false,
        started: {
          effect: 'submission',
          id: 5,
          input: {
            userInfo: null,
            personalInfo: state().personalInfo,
            imageList: [photo('kitchen')],
          },
        },
      },
    ],
    [
      'an accepted submission: thanks',
      state({ currentStep: Step.FinishUp, processing: true }),
      [{ type: 'submissionAnswered', end: { kind: 'accepted' } }],
      { processing: false, formIsSubmit: true },
    ],
    [
      'a refused submission: the failure notice',
      state({ currentStep: Step.FinishUp, processing: true }),
      [
        {
          type: 'submissionAnswered',
          end: { kind: 'refused', message: 'Try again in 5 minutes.' },
        },
      ],
      {
        processing: false,
        formIsSubmit: false,
        submissionFailure: { kind: 'refused', message: 'Try again in 5 minutes.' },
      },
    ],
    [
      'two submissions under way: a late refusal leaves the first acceptance standing',
      state({ currentStep: Step.FinishUp, processing: true }),
      [
        { type: 'submissionAnswered', end: { kind: 'accepted' } },
        { type: 'submissionAnswered', end: { kind: 'failed' } },
      ],
      { processing: false, formIsSubmit: true },
    ],
    [
      'a retake replaces the slot’s photo in its place',
      state({ ImageList: [photo('kitchen'), photo('toilet')] }),
      [
        {
          type: 'imageListSet',
          // The update may be a function of the current list or, as in the next case, a new list.
          // Mapping keeps the order: the kitchen photo at index 0 gets the `uri` 'b' and the
          // toilet photo stays at index 1.
          update: (list) =>
            list.map((p) => (p.ImageCode === 'kitchen' ? photo('kitchen', 'b') : p)),
        },
      ],
      { ImageList: [photo('kitchen', 'b'), photo('toilet')] },
    ],
    [
      'PROCEED empties the photos',
      state({ ImageList: [photo('kitchen')] }),
      [{ type: 'imageListSet', update: [] }],
      { ImageList: [] },
    ],
    [
      'the photo step opens under its notice',
      state({ currentStep: Step.SelectPlan, locationVerified: true }),
      [{ type: 'noticeShown', shown: true }],
      { noticeShown: true },
    ],
    [
      'PROCEED takes the notice away',
      state({ currentStep: Step.SelectPlan, locationVerified: true, noticeShown: true }),
      [{ type: 'noticeShown', shown: false }],
      { noticeShown: false },
    ],
  ];

  it.each(rows)('%s', (_name, start, actions, expected) => {
    const end = run(start, ...actions);
    // Laying the expected fields over the start state makes each row check both sides: the named
    // fields have changed and every other field is as it was. A reducer branch that also touched,
    // say, `errors` would fail although the row never mentions it.
    expect(end).toEqual({ ...start, ...expected });
  });

  it('starts nothing on a move to a step that starts nothing, nor on an invalid move', () => {
    // `as const` keeps the effect name a literal type, which `StepState` asks for; as a plain
    // string it would not fit.
    const checking = { effect: 'locationCheck', id: 1, entered: '640123' } as const;
    for (const action of [
      { type: 'stepRequested', target: Step.PickAddons, errors: {} },
      { type: 'stepRequested', target: Step.FinishUp, errors: INVALID },
      { type: 'startAgain', errors: {} },
    ] as const) {
      // `toBe` compares identity, so the very same object must come through. An equal copy would
      // fail, and so would a cleared `started` or a new id.
      expect(run(state({ currentStep: Step.SelectPlan, started: checking }), action).started).toBe(
        checking,
      );
    }
  });

  // A restored result is not taken at its word: it has to verify the restored postal code, or the
  // flow opens at step 1.
  it('a restored flow: its step, entries, result, position and photos, verified again', () => {
    const entries = { ...state().personalInfo, beds: '2' };
    // `secondsLeft` has no counterpart in the expected state below, so the reducer must not put it
    // there.
    const restored = {
      currentStep: Step.PickAddons,
      personalInfo: entries,
      check: {
        verificationResult: FOUND,
        currentCoordinates: '1.3, 103.7',
        photos: [photo('kitchen')],
        secondsLeft: 120,
      },
    };
    // The old errors and the loading flag are set on purpose: restoring has to reset them to their
    // initial values while the logged-in user survives.
    const start = state({ userInfo: { fullname: 'Tan' }, errors: INVALID, isLoading: true });
    expect(run(start, { type: 'restore', flow: restored })).toEqual({
      ...initialStepState(),
      userInfo: { fullname: 'Tan' },
      currentStep: Step.PickAddons,
      personalInfo: entries,
      verificationResult: FOUND,
      locationVerified: true,
      currentCoordinates: '1.3, 103.7',
      ImageList: [photo('kitchen')],
    });
    // A result that does not verify the entries, or none: step 1 with the entries alone.
    const entriesOnly = {
      ...initialStepState(),
      userInfo: { fullname: 'Tan' },
      personalInfo: entries,
    };
    // The codes of this result lack 640123, so the check is dropped as a whole. Photos and
    // coordinates go with it, and step 3 becomes step 1; only the entries remain.
    const other = { ...restored, check: { ...restored.check, verificationResult: OTHER } };
    expect(run(start, { type: 'restore', flow: other })).toEqual(entriesOnly);
    // The form for a flow saved before any check: no result to test, and the same outcome as a
    // result that does not match.
    const before = { ...restored, currentStep: Step.PersonalInfo, check: null };
    expect(run(start, { type: 'restore', flow: before })).toEqual(entriesOnly);
  });

  it('clears the reason of the last failure when SUBMIT sends again', () => {
    const failed = state({
      currentStep: Step.PickAddons,
      locationVerified: true,
      submissionFailure: { kind: 'failed' },
    });
    // Only these two fields are compared, because the submission also changes the step and
    // `started`, which the SUBMIT row above covers. Without the reset, the old failure would still
    // be in the state while the new attempt runs.
    expect(run(failed, { type: 'stepRequested', target: Step.FinishUp, errors: {} })).toMatchObject(
      { processing: true, submissionFailure: null },
    );
  });

  it('changes one entry and leaves the others and the start values alone', () => {
    const start = initialStepState();
    const end = stepReducer(start, { type: 'infoChanged', name: 'beds', value: '3' });
    expect(end.personalInfo).toEqual({ ...start.personalInfo, beds: '3' });
    // Asks for a fresh initial state after the change. If the reducer wrote into an object shared
    // between initial states, '3' would show up here instead of the empty text.
    expect(initialStepState().personalInfo.beds).toBe('');
  });

  it('a whole road: NEXT, verified, photos, review, SUBMIT, accepted', () => {
    // The entries hold nothing but a postal code and there is a single photo, yet each move
    // succeeds: the reducer goes by the `errors` the action brings and does not validate for
    // itself. `checkAnswered` has to come before the later steps, since it is what marks the
    // location verified.
    const end = run(
      state(),
      { type: 'stepRequested', target: Step.SelectPlan, errors: {} },
      { type: 'checkAnswered', result: FOUND, entered: '640123' },
      { type: 'imageListSet', update: [photo('kitchen')] },
      { type: 'stepRequested', target: Step.PickAddons, errors: {} },
      { type: 'stepRequested', target: Step.FinishUp, errors: {} },
      { type: 'submissionAnswered', end: { kind: 'accepted' } },
    );
    expect(end).toMatchObject({
      currentStep: Step.FinishUp,
      formIsSubmit: true,
      processing: false,
      locationVerified: true,
    });
  });
});

describe('the decisions', () => {
  it.each([
    [Step.SelectPlan, false, Step.PersonalInfo],
    [Step.SelectPlan, true, Step.SelectPlan],
    [Step.PickAddons, true, Step.PickAddons],
    [Step.PersonalInfo, true, Step.PersonalInfo],
  ])('a move to %s with the location verified %s lands on %s', (target, verified, landing) => {
    // The second step is the one shown to depend on the location: unverified, a move there lands
    // on step 1 instead.
    expect(landingStep(target, verified)).toBe(landing);
  });

  it.each<[VerificationResult, string, boolean]>([
    [FOUND, '640124', true],
    [FOUND, '64012', false],
    [{ success: false, message: '640123' }, '640123', false],
  ])('%j verifies %s: %s', (result, entered, verified) => {
    // '64012' is the start of a listed code and still fails, so only a whole code counts. The last
    // row fails although message and entry are equal, because the result is no success.
    expect(verifiesCode(result, entered)).toBe(verified);
  });

  it.each([
    [Step.PersonalInfo, 1, false],
    [Step.SelectPlan, 0, false],
    [Step.SelectPlan, 1, true],
    [Step.PickAddons, 1, true],
    [Step.FinishUp, 1, false],
  ])('back from step %s with %s photos loses them: %s', (currentStep, count, loses) => {
    const ImageList = Array.from({ length: count }, (_, n) => photo(`slot${n}`));
    // Photos are at stake only on the photo grid and the review. Step 1 keeps them in the state,
    // and on the last step the answer is no even with one present.
    expect(backLosesPhotos({ currentStep, ImageList })).toBe(loses);
  });

  it.each([
    ['under the photo notice, no photos: asks', Step.SelectPlan, true, 0, true],
    ['on the photo grid, no photos: goes', Step.SelectPlan, false, 0, false],
    ['on the photo grid with a photo: asks', Step.SelectPlan, false, 1, true],
    ['on the review with a photo: asks', Step.PickAddons, false, 1, true],
    ['on the review, a notice reported beneath it: goes', Step.PickAddons, true, 0, false],
    ['on the entries: goes', Step.PersonalInfo, false, 0, false],
  ])('back %s', (_name, currentStep, noticeShown, count, asks) => {
    const ImageList = Array.from({ length: count }, (_, n) => photo(`slot${n}`));
    // There are two separate reasons to ask: photos that would be lost, or the notice being open
    // on the photo step. The review row with `noticeShown` true and no photos shows that the flag
    // does not count on other steps.
    expect(backAsks({ currentStep, noticeShown, ImageList })).toBe(asks);
  });

  it.each<[string, Partial<StepState>, ReturnType<typeof leavingLoses>]>([
    ['nothing entered', { personalInfo: initialStepState().personalInfo }, null],
    ['one entry made', {}, 'details'],
    ['a photo taken', { ImageList: [photo('MAINDOOR')] }, 'photos'],
    [
      'the check accepted, photos shown',
      { formIsSubmit: true, ImageList: [photo('KITCHEN')] },
      null,
    ],
    [
      'the submission being sent, after an acceptance',
      { processing: true, formIsSubmit: true },
      'sending',
    ],
  ])('a logout with %s loses %s', (_name, over, loss) => {
    // The rows also fix which loss wins. Sending comes before an acceptance, an acceptance comes
    // before photos, and photos come before entries, as `state()` always has its postal code
    // filled in. That same code is why the empty override counts as one entry made.
    expect(leavingLoses(state(over))).toBe(loss);
  });

  it.each([
    [{ isLoading: true, validationFailed: true }, 'verifying'],
    [{ isLoading: false, validationFailed: true }, 'failed'],
    [{ isLoading: false, validationFailed: false }, 'form'],
  ] as const)('%j shows the %s screen', (flags, screen) => {
    // Loading wins over a failed check, so a new attempt shows the verifying screen even while the
    // earlier failure is still flagged.
    expect(screenOf(flags)).toBe(screen);
  });
});
