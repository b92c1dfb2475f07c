import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import { CAPTURE_OPTIONS, requestCameraPermission, toCaptureResult } from './cameraCommon';
import { toError } from './errors';
import type { CameraService } from './types';

/** The folder under the cache where expo-image-picker writes every photo it takes. */
export const CAMERA_CACHE_FOLDER = 'ImagePicker';

/** Whether `uri` names something strictly inside the folder `folderUri`, never stepping out. */
function isInside(uri: string, folderUri: string): boolean {
  const folder = folderUri.endsWith('/') ? folderUri : `${folderUri}/`;
  if (!uri.startsWith(folder) || uri.length === folder.length) return false;
  let rest: string;
  try {
    rest = decodeURIComponent(uri.slice(folder.length));
  } catch {
    return false;
  }
  return !rest.split(/[/\\]/).some((segment) => segment === '..' || segment === '.');
}

export function createCameraService(): CameraService {
  return {
    requestPermission: requestCameraPermission,
    async capturePhoto() {
      let result: ImagePicker.ImagePickerResult;
      try {
        result = await ImagePicker.launchCameraAsync(CAPTURE_OPTIONS);
      } catch (failure) {
        throw toError(failure, 'The camera could not take a photo.');
      }
      return toCaptureResult(result);
    },
    async releasePhoto(uri) {
      if (!isInside(uri, Paths.cache.uri)) {
        throw new Error(`Not deleted: ${uri} is outside the app's cache.`);
      }
      try {
        const file = new File(uri);
        if (file.exists) file.delete();
      } catch (failure) {
        throw toError(failure, 'The photo file could not be deleted.');
      }
    },
    async releaseLeftovers() {
      try {
        const folder = new Directory(Paths.cache, CAMERA_CACHE_FOLDER);
        if (folder.exists) folder.delete();
      } catch (failure) {
        throw toError(failure, 'The photos of an earlier run could not be deleted.');
      }
    },
  } satisfies CameraService;
}
