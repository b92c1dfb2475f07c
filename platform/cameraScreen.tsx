import { Camera, CameraView, type CameraCapturedPicture } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { toError } from '../lib/failure';
import { withTimeout } from '../lib/timeLimit';

import { keepPhoto } from './camera';
import { CAMERA_START_LIMIT_MS, CAPTURE_LIMIT_MS } from './cameraLimits';
import { permissionAnswer } from './locationCommon';
import { PHOTO_QUALITY } from './photoQuality';
import { choosePictureSize } from './pictureSize';
import type {
  CameraPermission,
  CameraScreenService,
  CapturedAsset,
  ViewfinderProps,
} from './types';

type PermissionCall = () => Promise<{ status: string; canAskAgain: boolean }>;

async function cameraPermission(call: PermissionCall): Promise<CameraPermission> {
  try {
    const { status, canAskAgain } = await call();
    return { answer: permissionAnswer(status), canAskAgain };
  } catch (failure) {
    throw toError(failure, 'The camera permission could not be asked for.');
  }
}

/** The photo as the camera answered it, kept in the app's files; one without its data or size fails. */
export function keptPicture(picture: CameraCapturedPicture | undefined): CapturedAsset {
  if (!picture) throw new Error('The camera gave no photo.');
  if (!picture.base64) throw new Error('The camera gave the photo without its data.');
  const { width, height } = picture;
  if (!(width > 0) || !(height > 0)) throw new Error('The camera gave the photo without its size.');
  return keepPhoto(picture.uri, picture.base64);
}

/** The time limit of a start: watched from mount, again at each restart, until cleared. */
function useStartLimit(onExpired: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const expired = useRef(onExpired);
  useEffect(() => {
    expired.current = onExpired;
  });
  const [limit] = useState(() => ({
    watch() {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => expired.current(), CAMERA_START_LIMIT_MS);
    },
    clear() {
      clearTimeout(timer.current);
    },
  }));
  useEffect(() => {
    limit.watch();
    return () => limit.clear();
  }, [limit]);
  return limit;
}

/**
 * The phone's camera, 4:3. Its picture sizes can be read only once it runs: at its first start it
 * is asked for the smallest size that serves (see `choosePictureSize`), which starts it again, and
 * only then is it ready. So no photo is ever decoded at the sensor's full size in the app.
 */
function Viewfinder({ onReady, onFailure, ref }: ViewfinderProps) {
  const camera = useRef<CameraView>(null);
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const stage = useRef<'starting' | 'sizing' | 'restarting' | 'ready' | 'failed'>('starting');
  const callbacks = useRef({ onReady, onFailure });
  useEffect(() => {
    callbacks.current = { onReady, onFailure };
  });

  const startLimit = useStartLimit(() =>
    fail(`no picture within ${CAMERA_START_LIMIT_MS / 1000} s of its start`),
  );
  const watchStart = startLimit.watch;
  function fail(reason: string) {
    if (stage.current === 'failed') return;
    stage.current = 'failed';
    startLimit.clear();
    callbacks.current.onFailure('failed', reason);
  }

  const ready = () => {
    startLimit.clear();
    stage.current = 'ready';
    callbacks.current.onReady();
  };

  const onCameraReady = () => {
    if (stage.current === 'restarting') return ready();
    if (stage.current !== 'starting') return;
    stage.current = 'sizing';
    const view = camera.current;
    (view ? view.getAvailablePictureSizesAsync() : Promise.resolve([])).then(
      (sizes) => {
        if (stage.current !== 'sizing') return;
        const chosen = choosePictureSize(sizes);
        // None to choose from: the camera's own choice (4:3, closest to its largest) stands.
        if (chosen === null) return ready();
        stage.current = 'restarting';
        watchStart();
        setPictureSize(chosen);
      },
      (error: unknown) => fail(`picture sizes unreadable: ${toError(error, '').message}`),
    );
  };

  useImperativeHandle(ref, () => ({
    async takePhoto() {
      const view = camera.current;
      if (stage.current !== 'ready' || !view) throw new Error('The camera is not ready.');
      let picture: CameraCapturedPicture | undefined;
      try {
        picture = await withTimeout(
          view.takePictureAsync({ quality: PHOTO_QUALITY, base64: true, exif: false }),
          CAPTURE_LIMIT_MS,
          `No photo came within ${CAPTURE_LIMIT_MS / 1000} s.`,
        );
      } catch (failure) {
        throw toError(failure, 'The camera could not take a photo.');
      }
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
      pictureSize={pictureSize}
      onCameraReady={onCameraReady}
      onMountError={(event) => fail(event.message)}
    />
  );
}

export function createCameraScreenService(): CameraScreenService {
  return {
    requestPermission: () => cameraPermission(() => Camera.requestCameraPermissionsAsync()),
    getPermission: () => cameraPermission(() => Camera.getCameraPermissionsAsync()),
    isAvailable: async () => true,
    Viewfinder,
    openSettings: () => Linking.openSettings(),
  } satisfies CameraScreenService;
}
