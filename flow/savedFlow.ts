import type { CameraService, Log, SnapshotStore } from '../platform/types';

import { encodeSnapshot, filesNamedBy, type FlowSnapshot } from './snapshot';

export interface SavedFlowDeps {
  snapshot: SnapshotStore;
  camera: CameraService;
  log: Log;
}

/** Writes the snapshot; a failure is logged and blocks nothing. */
export async function saveSnapshot(deps: SavedFlowDeps, snapshot: FlowSnapshot): Promise<void> {
  try {
    await deps.snapshot.write(encodeSnapshot(snapshot));
  } catch (error) {
    deps.log.debug('Flow not saved:', error);
  }
}

/** Removes the snapshot; its photos stay. */
async function removeSnapshot(deps: SavedFlowDeps): Promise<void> {
  try {
    await deps.snapshot.remove();
  } catch (error) {
    deps.log.debug('Saved flow not deleted:', error);
  }
}

/**
 * Deletes the snapshot and every photo file it names (logout, DONE, an accepted submission, a
 * snapshot that cannot be opened). Failures are logged; the sweep deletes what is left over.
 */
export async function discardSnapshot(deps: SavedFlowDeps): Promise<void> {
  let text: string | null = null;
  try {
    text = await deps.snapshot.read();
  } catch (error) {
    deps.log.debug('Saved flow unreadable:', error);
  }
  await removeSnapshot(deps);
  for (const file of filesNamedBy(text)) {
    await deps.camera
      .releasePhoto(file)
      .catch((error: unknown) => deps.log.debug('Photo file not deleted:', error));
  }
}

/** The photo files a kept snapshot names, which the sweep must leave; null when unknown. */
export async function filesKeptBySnapshot(deps: SavedFlowDeps): Promise<string[] | null> {
  try {
    return filesNamedBy(await deps.snapshot.read());
  } catch (error) {
    deps.log.debug('Saved flow unreadable:', error);
    return null;
  }
}
