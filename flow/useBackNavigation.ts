import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { BackKey } from '../platform/backKey';
import { translate } from '../resources/i18n';
import { useMounted } from '../resources/useMounted';
import { useEnvironment } from '../service/environment';

import { STEPS } from './steps';
import { backAsks, type StepState } from './stepState';
import { type MultiStepFormEnums } from './types';

/** What going back needs of the flow. */
export interface BackFlow {
  state: StepState;
  handleChangeStep(target: MultiStepFormEnums): void;
  startAgain(): void;
}

/**
 * The flow's one way back, for every way the worker asks for it (the back key, the stack's own
 * back): `requestBack` does what Prev does, asks first where photos would be lost, starts again
 * on the failed screen and takes the press while a check runs. True when the flow took it; false
 * on step 1, where the app is left.
 */
export function useBackNavigation(flow: BackFlow, backKey: BackKey): () => boolean {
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

  const confirmBack = useCallback(
    (from: MultiStepFormEnums, target: MultiStepFormEnums) => {
      if (asking.current) return;
      asking.current = true;
      const goBack = translate('BACKGOBACK');
      dialogs
        .choose(translate('BACKLOSEPHOTOSTITLE'), translate('BACKLOSEPHOTOS'), [
          { text: translate('BACKCANCEL'), style: 'cancel' },
          { text: goBack, style: 'destructive' },
        ])
        .then(
          (pressed) => {
            asking.current = false;
            if (mounted.current && pressed === goBack) goBackFrom(from, target);
          },
          (error: unknown) => {
            asking.current = false;
            log.error('Error:', error);
          },
        );
    },
    [dialogs, log, mounted, goBackFrom],
  );

  const requestBack = useCallback((): boolean => {
    const { state, handleChangeStep, startAgain } = latest.current;
    // While a check runs there is nothing to go back to; its result decides the next screen.
    if (state.isLoading) return true;
    if (state.validationFailed) {
      startAgain();
      return true;
    }
    const target = STEPS[state.currentStep].back;
    if (target === null) return false;
    if (backAsks(state)) confirmBack(state.currentStep, target);
    else handleChangeStep(target);
    return true;
  }, [confirmBack]);

  useEffect(() => backKey.subscribe(requestBack), [backKey, requestBack]);
  usePageHistory(flow.state, backKey);
  return requestBack;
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
