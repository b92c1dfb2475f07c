/*
 * Drives expo-camera's view and turns its answers into the app's own types. The view's events go
 * into useCameraStart, and the picture size it chooses comes back as a prop of the view. The
 * shutter passes through captureWithin with that same start, and a complete picture then goes to
 * keepPhoto; an incomplete one makes takePhoto reject.
 */
import { Camera, CameraView, type CameraCapturedPicture } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { toError } from '../lib/failure';

import { captureWithin, useCameraStart } from './cameraStart';
import { keepPhoto } from './keptPhoto';
import { permissionAnswer } from './locationCommon';
import { PHOTO_QUALITY } from './photoQuality';
import type {
  CameraPermission,
  CameraScreenService,
  CapturedAsset,
  ViewfinderProps,
} from './types';

type PermissionCall = () => Promise<{ status: string; canAskAgain: boolean }>;

/**
 * Asking and merely looking up differ only in the call passed in, so both get the same conversion
 * and the same error message.
 */
async function cameraPermission(call: PermissionCall): Promise<CameraPermission> {
  try {
    const { status, canAskAgain } = await call();
    return { answer: permissionAnswer(status), canAskAgain };
  } catch (failure) {
    throw toError(failure, 'The camera permission could not be asked for.');
  }
}

/** The photo as the camera answered it, kept in the app's files; one without its data or size fails. */
function keptPicture(picture: CameraCapturedPicture | undefined): CapturedAsset {
  if (!picture) throw new Error('The camera gave no photo.');
  if (!picture.base64) throw new Error('The camera gave the photo without its data.');
  const { width, height } = picture;
  // Written as a negated comparison so that NaN and undefined are refused as well as 0 and the -1
  // of an unknown size.
  if (!(width > 0) || !(height > 0)) throw new Error('The camera gave the photo without its size.');
  return keepPhoto(picture.uri, picture.base64);
}

/**
 * The phone's camera, 4:3, at the picture size `useCameraStart` chooses once it runs; the shutter
 * waits until the camera runs with it.
 */
function Viewfinder({ onReady, onFailure, ref }: ViewfinderProps) {
  const camera = useRef<CameraView>(null);
  // The ref is read when the sizes are asked for, because it is still null during the first
  // render; without a view there are no sizes.
  const start = useCameraStart(
    async () => (camera.current ? camera.current.getAvailablePictureSizesAsync() : []),
    { onReady, onFailure },
  );

  useImperativeHandle(ref, () => ({
    async takePhoto() {
      const picture = await captureWithin(start, async () => {
        // Read when the capture begins, so a viewfinder that has closed by then rejects with a
        // message.
        const view = camera.current;
        if (!view) throw new Error('The camera is gone.');
        return view.takePictureAsync({ quality: PHOTO_QUALITY, base64: true, exif: false });
      });
      return keptPicture(picture);
    },
  }));

  return (
    <CameraView
      ref={camera}
      style={StyleSheet.absoluteFill}
      facing="back"
      mode="picture"
      ratio="4:3"
      pictureSize={start.pictureSize}
      onCameraReady={start.onCameraReady}
      onMountError={(event) => start.onMountError(event.message)}
    />
  );
}

export function createCameraScreenService(): CameraScreenService {
  return {
    requestPermission: () => cameraPermission(() => Camera.requestCameraPermissionsAsync()),
    getPermission: () => cameraPermission(() => Camera.getCameraPermissionsAsync()),
    // Answers yes without asking the phone; a camera that cannot open is reported later through
    // onFailure.
    isAvailable: async () => true,
    Viewfinder,
    openSettings: () => Linking.openSettings(),
  } satisfies CameraScreenService;
}
