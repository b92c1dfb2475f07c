/*
 * Checks the step table and the pure helpers that read it, without rendering a screen. The first
 * tests read STEPS itself: where back leads, which buttons the footer holds, and how routes and
 * Prev agree with the rest of each entry. The later ones pass literal steps, routes and stacks to
 * the helpers and compare what comes back. The cases share no changing state, so they can run in
 * any order.
 */
import { isCounting, isOnTop, keptStep, stackMove, STEP_ORDER, STEPS, stepMarkers } from './steps';
import { MultiStepFormEnums as Step, type StepRoute } from './types';

test.each([
  [Step.PersonalInfo, null],
  [Step.SelectPlan, Step.PersonalInfo],
  [Step.PickAddons, Step.SelectPlan],
  [Step.FinishUp, Step.PickAddons],
])('the back key on step %i leads to %p', (step, target) => {
  expect(STEPS[step].back).toBe(target);
});

test.each([
  [Step.PersonalInfo, ['NEXT']],
  [Step.SelectPlan, ['PRE', 'NEXT']],
  [Step.PickAddons, ['PRE', 'SUBMITTITLE']],
  [Step.FinishUp, ['PRE', 'DONE']],
])('the footer of step %i holds %j', (step, labels) => {
  expect(STEPS[step].buttons.map((button) => button.label)).toEqual(labels);
});

// stepOfRoute returns the first step with a matching route, so two steps sharing one would make
// the later step impossible to find.
test('each step has its own route, and Prev, the way back, stands where there is a back', () => {
  expect(new Set(STEP_ORDER.map((step) => STEPS[step].route)).size).toBe(STEP_ORDER.length);
  for (const step of STEP_ORDER) {
    const prev = STEPS[step].buttons.find((button) => button.label === 'PRE');
    expect(prev?.action ?? null).toEqual(STEPS[step].back === null ? null : { kind: 'back' });
    // Searching by action as well catches a second way back under another label, which the search
    // for PRE would miss.
    const backs = STEPS[step].buttons.filter((button) => button.action.kind === 'back');
    expect(backs).toEqual(prev ? [prev] : []);
  }
});

test.each([
  ['SelectPlan', Step.SelectPlan, true],
  ['SelectPlan', Step.PickAddons, false],
  ['PickAddons', Step.PickAddons, true],
  ['PersonalInfo', Step.FinishUp, false],
] as const)('the route %s is on top on step %i: %p', (route, step, onTop) => {
  expect(isOnTop(route, step)).toBe(onTop);
});

test('the header marks the current step alone', () => {
  expect(stepMarkers(Step.PickAddons).map((marker) => marker.current)).toEqual([
    false,
    false,
    true,
    false,
  ]);
});

// keptStep compares with ===, so the text '2' matches no numeric step.
test.each([
  [Step.PersonalInfo, Step.PersonalInfo],
  [Step.SelectPlan, Step.SelectPlan],
  [Step.PickAddons, Step.PickAddons],
  // A submission is saved as the review: none opens again at step 4.
  [Step.FinishUp, null],
  ['2', null],
  [5, null],
  [null, null],
])('a saved flow naming step %p opens again at %p', (step, kept) => {
  expect(keptStep(step)).toBe(kept);
  // The guard passes over '2', null and 5, which have no table entry. For the rest, one hop
  // through keptAs must end on a step that can reopen: FinishUp gives PickAddons, which keeps
  // itself.
  if (typeof step === 'number' && step in STEPS)
    expect(keptStep(STEPS[step as Step].keptAs)).not.toBeNull();
});

test.each([
  [Step.PersonalInfo, false, false],
  [Step.SelectPlan, true, false],
  [Step.SelectPlan, false, true],
  [Step.PickAddons, false, true],
  [Step.FinishUp, false, true],
])('on step %p with the notice shown %p the countdown runs: %p', (step, notice, counting) => {
  expect(isCounting(step, notice)).toBe(counting);
});

describe('the step stack follows the current step', () => {
  const PI: StepRoute = 'PersonalInfo';
  const SP: StepRoute = 'SelectPlan';
  const PA: StepRoute = 'PickAddons';
  const FU: StepRoute = 'FinishUp';
  test.each([
    ['opened at step 1: stays', [PI], Step.PersonalInfo, { kind: 'popTo', route: PI }],
    [
      'opened at step 2: opens the photo step',
      [PI],
      Step.SelectPlan,
      { kind: 'push', routes: [SP] },
    ],
    ['step 2 to 1: back to the entries', [PI, SP], Step.PersonalInfo, { kind: 'popTo', route: PI }],
    ['step 2 to 3: opens the review', [PI, SP], Step.PickAddons, { kind: 'push', routes: [PA] }],
    [
      'step 3 to 4: opens the submission',
      [PI, SP, PA],
      Step.FinishUp,
      { kind: 'push', routes: [FU] },
    ],
    [
      'step 4 to 3: back to the review',
      [PI, SP, PA, FU],
      Step.PickAddons,
      { kind: 'popTo', route: PA },
    ],
    [
      'a flow put back at step 3: the photo step lies beneath the review',
      [PI],
      Step.PickAddons,
      { kind: 'push', routes: [SP, PA] },
    ],
  ] as const)('%s', (_name, open, step, move) => {
    // For the restored flow, the path to step 3 is PI, SP, PA; PI is already open, so only SP and
    // PA are pushed, in that order.
    expect(stackMove(open, step)).toEqual(move);
  });
});
