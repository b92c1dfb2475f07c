import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useEnvironment } from '../service/environment';
import {
  discardSnapshot,
  filesKeptBySnapshot,
  removeSnapshot,
  saveSnapshot,
  type SavedFlowDeps,
} from './savedFlow';
import { snapshotOf, type SnapshotSource } from './snapshot';
import type { SlotRef } from './types';

/**
 * The flow's side of a snapshot: written as the camera opens, removed when it returns, deleted
 * with its photos when the flow ends (logout, DONE, an accepted submission). Also the sweep of
 * photos an earlier run left: when the flow opens, or, after a restart behind the camera, once
 * the photo taken meanwhile has been placed (the picker's cache still holds its source till then).
 */
export function useSavedFlow(state: SnapshotSource & { formIsSubmit: boolean }, resuming: boolean) {
  const accepted = state.formIsSubmit;
  const { snapshot, camera, log } = useEnvironment();
  const deps = useMemo<SavedFlowDeps>(() => ({ snapshot, camera, log }), [snapshot, camera, log]);
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });

  const onCameraOpening = useCallback(
    async (slot: SlotRef, secondsLeft: number) => {
      const saved = snapshotOf(latest.current, slot, secondsLeft, Date.now());
      if (saved === null) log.debug('Flow not saved:', 'nothing a restart could open again');
      else await saveSnapshot(deps, saved);
    },
    [deps, log],
  );
  const onCameraReturned = useCallback(() => void removeSnapshot(deps), [deps]);

  const [sweepDue, setSweepDue] = useState(!resuming);
  // The photo placed on resuming: its record may not have reached the list yet.
  const placedOnResume = useRef<string | null>(null);
  const onResumed = useCallback(
    (placed: string | null) => {
      placedOnResume.current = placed;
      void removeSnapshot(deps).then(() => setSweepDue(true));
    },
    [deps],
  );
  const swept = useRef(false);
  useEffect(() => {
    if (!sweepDue || swept.current) return;
    swept.current = true;
    const listed = latest.current.ImageList.map((photo) => photo.uri);
    if (placedOnResume.current !== null) listed.push(placedOnResume.current);
    void filesKeptBySnapshot(deps)
      .then((named) =>
        named === null ? undefined : camera.releaseLeftovers([...listed, ...named]),
      )
      .catch((error: unknown) => log.debug('Old photos not deleted:', error));
  }, [sweepDue, deps, camera, log]);

  const discard = useCallback(() => discardSnapshot(deps), [deps]);
  // An accepted submission: nothing of this flow needs to outlive the app any more.
  useEffect(() => {
    if (accepted) void discard();
  }, [accepted, discard]);
  return { onCameraOpening, onCameraReturned, onResumed, discard };
}
