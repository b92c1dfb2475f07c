import { useCallback, useState } from 'react';

import type { ResumedFlow } from './snapshot';
import type { StepState } from './stepState';
import type { SlotRef, StepResume } from './types';
import { useSavedFlow } from './useSavedFlow';

export interface FlowResume {
  /** Where the photo step opens again after Android ended the app behind the camera; else null. */
  stepResume: StepResume | null;
  onCameraOpening(slot: SlotRef, secondsLeft: number): Promise<void>;
  onCameraReturned(): void;
  onResumed(placed: string | null): void;
  /** Deletes a kept snapshot with its photos: the flow ends (logout, DONE). */
  discardSnapshot(): Promise<void>;
}

/**
 * The flow's part in surviving the camera: the snapshot kept while the camera is in front, and,
 * for a flow that Android ended there, where its photo step opens again (its first opening only;
 * any later one starts at its notice).
 */
export function useFlowResume(state: StepState, resume: ResumedFlow | undefined): FlowResume {
  const savedFlow = useSavedFlow(state, resume !== undefined);
  const [stepResume, setStepResume] = useState<StepResume | null>(() =>
    resume ? { secondsLeft: resume.remaingTime, capturing: resume.capturing } : null,
  );
  const { onResumed: resumed } = savedFlow;
  const onResumed = useCallback(
    (placed: string | null) => {
      setStepResume(null);
      resumed(placed);
    },
    [resumed],
  );
  return {
    stepResume,
    onCameraOpening: savedFlow.onCameraOpening,
    onCameraReturned: savedFlow.onCameraReturned,
    onResumed,
    discardSnapshot: savedFlow.discard,
  };
}
