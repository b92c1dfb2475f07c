/*
 * Reads and deletes the app's kept photo files; taking a photo is refused here because the
 * viewfinder does that. Reading and single deletion first check that the URI lies inside the
 * folder given by photoFolder, so one from elsewhere rejects before any file is opened. The sweep
 * works on whole folders instead, and reports a failure only after it has tried everything.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { toError } from '../lib/failure';

import { isInside, sweepPlan } from './appFiles';
import { photoFolder } from './keptPhoto';
import type { CameraService } from './types';

/** The folder under the cache where expo-camera writes every photo it takes. */
const CAMERA_CACHE_FOLDER = 'Camera';

function refuseOutside(uri: string): void {
  if (!isInside(uri, photoFolder().uri)) throw new Error(`${uri} is not one of the app's photos.`);
}

/** The photo files on the phone; the photos themselves come from the camera screen's viewfinder. */
export function createCameraService(): CameraService {
  return {
    async capturePhoto() {
      throw new Error('The phone takes photos on the camera screen only.');
    },
    async readPhoto(uri) {
      refuseOutside(uri);
      try {
        const file = new File(uri);
        if (!file.exists) throw new Error(`The photo file ${uri} is gone.`);
        return await file.base64();
      } catch (failure) {
        throw toError(failure, 'The photo file could not be read.');
      }
    },
    async releasePhoto(uri) {
      if (!isInside(uri, photoFolder().uri)) {
        throw new Error(`Not deleted: ${uri} is not one of the app's photos.`);
      }
      try {
        const file = new File(uri);
        // A photo that is already gone counts as released, so releasing the same URI twice
        // succeeds.
        if (file.exists) file.delete();
      } catch (failure) {
        throw toError(failure, 'The photo file could not be deleted.');
      }
    },
    async releaseLeftovers(keep = []) {
      const failures: unknown[] = [];
      // Runs one step and records its failure, so that a folder or file that cannot be deleted
      // does not stop the steps after it.
      const attempt = (work: () => void) => {
        try {
          work();
        } catch (failure) {
          failures.push(failure);
        }
      };
      attempt(() => {
        const cache = new Directory(Paths.cache, CAMERA_CACHE_FOLDER);
        if (cache.exists) cache.delete();
      });
      attempt(() => {
        const folder = photoFolder();
        if (!folder.exists) return;
        const entries = folder.list();
        const byUri = new Map(entries.map((entry) => [entry.uri, entry]));
        // The plan is made from URIs alone; the map leads from each one back to the entry to
        // delete.
        for (const uri of sweepPlan(folder.uri, [...byUri.keys()], keep)) {
          attempt(() => byUri.get(uri)?.delete());
        }
      });
      if (failures.length > 0) {
        // Only the first failure is reported; whatever could be deleted is gone by then.
        throw toError(failures[0], 'The photos of an earlier run could not be deleted.');
      }
    },
  } satisfies CameraService;
}
