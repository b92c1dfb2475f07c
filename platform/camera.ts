import * as ImagePicker from 'expo-image-picker';

import { CAPTURE_OPTIONS, requestCameraPermission, toCaptureResult } from './cameraCommon';
import type { CameraService } from './types';

export function createCameraService(): CameraService {
  return {
    requestPermission: requestCameraPermission,
    async capturePhoto() {
      return toCaptureResult(await ImagePicker.launchCameraAsync(CAPTURE_OPTIONS));
    },
  } satisfies CameraService;
}
