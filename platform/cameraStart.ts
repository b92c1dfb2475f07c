import { useEffect, useRef, useState } from 'react';

import { toError } from '../lib/failure';

import { appActivity } from './appActivity';
import { CAMERA_START_LIMIT_MS, CAPTURE_LIMIT_MS } from './cameraLimits';
import {
  startForegroundLimit,
  withinForegroundLimit,
  type ActivityChanges,
} from './foregroundLimit';
import { choosePictureSize } from './pictureSize';
import type { ViewfinderProps } from './types';

type Stage = 'starting' | 'sizing' | 'restarting' | 'ready' | 'failed';

/** What the camera view is given and what it tells, as expo-camera's `CameraView` on Android. */
export interface CameraStart {
  /** The picture size to set on the view: unset until the camera has run once. */
  pictureSize: string | undefined;
  /** The view's `onCameraReady`: the camera opened (again). */
  onCameraReady(): void;
  /** The view's `onMountError`. */
  onMountError(message: string): void;
  /** The size is set and the camera runs with it: the shutter may take a photo. */
  isReady(): boolean;
}

/**
 * The start of the phone's camera. Its picture sizes can be read only once it runs
 * (`readSizes` answers none before): at its first opening it is asked for the smallest size that
 * serves (see `choosePictureSize`), which opens it again, and only then is it ready. So no photo
 * is ever decoded at the sensor's full size in the app. A start that shows no picture within
 * the limit (the camera in use by another app never opens), a mount error or unreadable sizes
 * fail; a later opening (the app back in front) changes nothing. The limit counts only time in
 * front of the worker: left during the start, the camera gets the whole limit again on return.
 */
export function useCameraStart(
  readSizes: () => Promise<readonly string[]>,
  { onReady, onFailure }: Pick<ViewfinderProps, 'onReady' | 'onFailure'>,
  changes: ActivityChanges = appActivity.subscribe,
): CameraStart {
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  const stage = useRef<Stage>('starting');
  const stopLimit = useRef<() => void>(() => undefined);
  const latest = useRef({ onReady, onFailure, readSizes });
  useEffect(() => {
    latest.current = { onReady, onFailure, readSizes };
  });

  const [start] = useState(() => {
    const fail = (reason: string) => {
      if (stage.current === 'failed') return;
      stage.current = 'failed';
      stopLimit.current();
      latest.current.onFailure('failed', reason);
    };
    const watch = () => {
      stopLimit.current();
      stopLimit.current = startForegroundLimit(
        CAMERA_START_LIMIT_MS,
        () => fail(`no picture within ${CAMERA_START_LIMIT_MS / 1000} s of its start`),
        changes,
      );
    };
    const ready = () => {
      stopLimit.current();
      stage.current = 'ready';
      latest.current.onReady();
    };
    return {
      watch,
      stop: () => stopLimit.current(),
      onCameraReady() {
        if (stage.current === 'restarting') return ready();
        if (stage.current !== 'starting') return;
        stage.current = 'sizing';
        latest.current.readSizes().then(
          (sizes) => {
            if (stage.current !== 'sizing') return;
            const chosen = choosePictureSize(sizes);
            // None to choose from: the camera's own choice (4:3, closest to its largest) stands.
            if (chosen === null) return ready();
            stage.current = 'restarting';
            watch();
            setPictureSize(chosen);
          },
          (error: unknown) => fail(`picture sizes unreadable: ${toError(error, '').message}`),
        );
      },
      onMountError: (message: string) => fail(message),
      isReady: () => stage.current === 'ready',
    };
  });

  useEffect(() => {
    start.watch();
    return () => start.stop();
  }, [start]);

  return {
    pictureSize,
    onCameraReady: start.onCameraReady,
    onMountError: start.onMountError,
    isReady: start.isReady,
  };
}

/**
 * A photo from the camera once it is ready, given up after the capture limit (a capture the
 * camera never answers: expo-camera's Kotlin leaves its promise open when the capture use case is
 * gone), counted in front of the worker only; rejects with an Error.
 */
export async function captureWithin<T>(
  start: CameraStart,
  take: () => Promise<T>,
  changes: ActivityChanges = appActivity.subscribe,
): Promise<T> {
  if (!start.isReady()) throw new Error('The camera is not ready.');
  try {
    return await withinForegroundLimit(
      take(),
      CAPTURE_LIMIT_MS,
      `No photo came within ${CAPTURE_LIMIT_MS / 1000} s.`,
      changes,
    );
  } catch (failure) {
    throw toError(failure, 'The camera could not take a photo.');
  }
}
