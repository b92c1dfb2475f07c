import { useEffect } from 'react';

import type { StepRoute } from './types';

/**
 * Keeps the step stack in line with the current step: when it opens and whenever `currentStep`
 * changes, a screen opens the route its rules name for that step.
 */
export function useFollowStep(
  currentStep: number,
  rules: Partial<Record<number, StepRoute>>,
  openRoute: (route: StepRoute) => void,
): void {
  const target = rules[currentStep];
  useEffect(() => {
    if (target !== undefined) openRoute(target);
    // Only a change of step moves the stack; a new openRoute identity must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentStep]);
}
