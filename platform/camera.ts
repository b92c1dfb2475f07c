import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { toError } from '../lib/failure';

import { appActivity, type AppActivity } from './appActivity';
import { isInside, keptPhotoName, PHOTO_FOLDER, sweepPlan } from './appFiles';
import { CAPTURE_OPTIONS, requestCameraPermission, toCaptureResult } from './cameraCommon';
import type { CameraService, CapturedAsset } from './types';

/** The folder under the cache where expo-image-picker writes every photo it takes. */
export const CAMERA_CACHE_FOLDER = 'ImagePicker';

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
 * Moves a photo out of the picker's cache folder (which Android may clear) into the app's private
 * files. The file holds the Base64 the camera delivered, so that a photo read back from it is the
 * photo the flow would have sent.
 */
function keepPhoto(asset: CapturedAsset): CapturedAsset {
  try {
    const folder = photoFolder();
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const kept = new File(folder, keptPhotoName(asset.uri));
    kept.write(asset.base64, { encoding: 'base64' });
    return { ...asset, uri: kept.uri };
  } catch (failure) {
    throw toError(failure, 'The photo could not be kept.');
  } finally {
    deleteQuietly(asset.uri);
  }
}

function refuseOutside(uri: string): void {
  if (!isInside(uri, photoFolder().uri)) throw new Error(`${uri} is not one of the app's photos.`);
}

export function createCameraService(
  activity: Pick<AppActivity, 'whenActive'> = appActivity,
): CameraService {
  return {
    requestPermission: requestCameraPermission,
    async capturePhoto() {
      let result: ImagePicker.ImagePickerResult;
      try {
        result = await ImagePicker.launchCameraAsync(CAPTURE_OPTIONS);
      } catch (failure) {
        throw toError(failure, 'The camera could not take a photo.');
      }
      const capture = toCaptureResult(result);
      return capture.cancelled ? capture : { cancelled: false, asset: keepPhoto(capture.asset) };
    },
    async takePendingPhoto() {
      // The picker hands its kept result over only once the activity has started again.
      await activity.whenActive();
      let result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
      try {
        result = await ImagePicker.getPendingResultAsync();
      } catch (failure) {
        throw toError(failure, 'The photo taken before the app was ended could not be read.');
      }
      if (result === null || result === undefined) return null;
      if (!('canceled' in result)) {
        throw toError(result, 'The photo taken before the app was ended could not be read.');
      }
      const capture = toCaptureResult(result);
      return capture.cancelled ? null : keepPhoto(capture.asset);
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
