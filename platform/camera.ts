import { Directory, File, Paths } from 'expo-file-system';

import { toError } from '../lib/failure';

import { isInside, keptPhotoName, PHOTO_FOLDER, sweepPlan } from './appFiles';
import type { CameraService, CapturedAsset } from './types';

/** The folder under the cache where expo-camera writes every photo it takes. */
export const CAMERA_CACHE_FOLDER = 'Camera';

/** The media kind of every photo, as it follows "data:image/" in the record's data URL. */
export const PHOTO_KIND = 'image';

function photoFolder(): Directory {
  return new Directory(Paths.document, PHOTO_FOLDER);
}

function deleteQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Left for the sweep at the next opening of the flow.
  }
}

/**
 * Moves a photo out of the camera's cache folder (which Android may clear) into the app's private
 * files. The file holds the Base64 the camera delivered, so that a photo read back from it is the
 * photo the flow would have sent.
 */
export function keepPhoto(cameraUri: string, base64: string): CapturedAsset {
  try {
    const folder = photoFolder();
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const kept = new File(folder, keptPhotoName(cameraUri));
    kept.write(base64, { encoding: 'base64' });
    return { uri: kept.uri, type: PHOTO_KIND, base64 };
  } catch (failure) {
    throw toError(failure, 'The photo could not be kept.');
  } finally {
    deleteQuietly(cameraUri);
  }
}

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
        if (file.exists) file.delete();
      } catch (failure) {
        throw toError(failure, 'The photo file could not be deleted.');
      }
    },
    async releaseLeftovers(keep = []) {
      const failures: unknown[] = [];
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
        for (const uri of sweepPlan(folder.uri, [...byUri.keys()], keep)) {
          attempt(() => byUri.get(uri)?.delete());
        }
      });
      if (failures.length > 0) {
        throw toError(failures[0], 'The photos of an earlier run could not be deleted.');
      }
    },
  } satisfies CameraService;
}
