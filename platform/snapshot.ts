import { File, Paths } from 'expo-file-system';

import { toError } from '../lib/failure';

import { SNAPSHOT_FILE } from './appFiles';
import type { SnapshotStore } from './types';

/**
 * The snapshot as a file of the app's private files (never the cache, which Android may clear;
 * the app allows no backup). A write goes to a second file first and then replaces the first, so
 * that a process ended mid-write leaves the old text or the new, never half of one. The move
 * deletes the first file before it renames the second (expo-file-system's CopyMoveStrategy): a
 * process ended between the two leaves the second alone, which is then read in its place.
 */
export function createSnapshotStore(): SnapshotStore {
  const file = () => new File(Paths.document, SNAPSHOT_FILE);
  const draft = () => new File(Paths.document, `${SNAPSHOT_FILE}.new`);
  return {
    async read() {
      try {
        const kept = file();
        if (kept.exists) return await kept.text();
        const next = draft();
        return next.exists ? await next.text() : null;
      } catch (failure) {
        throw toError(failure, 'The saved flow could not be read.');
      }
    },
    async write(text) {
      try {
        const next = draft();
        next.write(text);
        next.moveSync(file(), { overwrite: true });
      } catch (failure) {
        throw toError(failure, 'The flow could not be saved.');
      }
    },
    async remove() {
      try {
        for (const each of [file(), draft()]) if (each.exists) each.delete();
      } catch (failure) {
        throw toError(failure, 'The saved flow could not be deleted.');
      }
    },
  } satisfies SnapshotStore;
}
