import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import {
  decodeSnapshot,
  discardSnapshot,
  resumeOf,
  startVerdict,
  type SavedFlowDeps,
} from '../flow/savedFlow';
import type { KeyValueStore } from '../platform/types';
import { readUserRecord } from '../service/session';

import type { Opening } from './opening';

const LOGIN: Opening = { kind: 'login' };

/**
 * A snapshot kept at start (or at a new surface of the same process) means Android ended the app,
 * or its screen, while it was away. It opens
 * the flow where it was only for the worker still logged in, within ten minutes, with every photo
 * file still there; any other snapshot is deleted with its files and the app opens at login.
 */
export async function openingAtStart(
  deps: SavedFlowDeps & { store: KeyValueStore },
  now: () => number,
): Promise<Opening> {
  const drop = async (reason: string) => {
    deps.log.debug('Saved flow dropped:', reason);
    await discardSnapshot(deps);
    // No flow is open yet, so no photo is in use: this also takes the files of a snapshot too
    // broken to name them.
    await deps.camera
      .releaseLeftovers([])
      .catch((error: unknown) => deps.log.debug('Old photos not deleted:', error));
    return LOGIN;
  };
  let text: string | null;
  try {
    text = await deps.snapshot.read();
  } catch (error) {
    deps.log.debug('Saved flow unreadable:', error);
    return drop('unreadable');
  }
  if (text === null) return LOGIN;
  const decoded = decodeSnapshot(text);
  if (!decoded.ok) return drop(decoded.reason);
  const record = await readUserRecord(deps.store);
  const verdict = startVerdict(decoded.snapshot, record, now());
  if (!verdict.restore) return drop(verdict.reason);
  if (record === null) return drop('no stored user record');
  try {
    const flow = await resumeOf(decoded.snapshot, (uri) => deps.camera.readPhoto(uri));
    return { kind: 'resume', flow, record };
  } catch (error) {
    deps.log.debug('Saved flow photo unreadable:', error);
    return drop('a photo file is gone');
  }
}

/** On the phone the opening waits for the snapshot's read: nothing is decided at the first render. */
export function openingNow(): Opening | null {
  return null;
}

/** The phone's root shows its busy screen until the three faces have loaded. */
export const WAITS_FOR_FACES: boolean = true;

/** The system bars as the phone reported them when the app started. */
export const FIRST_METRICS: Metrics | null = initialWindowMetrics;
