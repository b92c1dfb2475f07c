/*
 * Shows the browser's camera stream in a video element and takes the photo from that element. One
 * effect owns the stream from opening to closing: the first playing event reports ready, while a
 * missing API, a refused stream, a failed play or the start limit reports a failure. A failure of
 * the kind "unavailable" is remembered for the whole module, so isAvailable answers no until the
 * page is loaded again.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { toError } from '../lib/failure';

import { appActivity } from './appActivity';
import { CAMERA_START_LIMIT_MS, CAPTURE_LIMIT_MS } from './cameraLimits';
import { startForegroundLimit, withinForegroundLimit } from './foregroundLimit';
import { grabPhoto, STREAM_CONSTRAINTS, streamFailureKind } from './streamPhoto.web';
import type { CameraScreenService, ViewfinderProps } from './types';

/** Set once the browser has shown that it has no camera, or refused it: the file chooser stays. */
let unavailable = false;

/**
 * The browser holds the camera until its tracks are stopped. Null is accepted because a viewfinder
 * can close before its stream has opened.
 */
function stop(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

const NO_PICTURE = `no picture within ${CAMERA_START_LIMIT_MS / 1000} s of its start`;

/** The start's limit, counted while the page is in front only, as on the phone. */
function startLimit(onLimit: () => void): () => void {
  return startForegroundLimit(CAMERA_START_LIMIT_MS, onLimit, appActivity.subscribe);
}

/**
 * The browser's camera on a stream of the app's own (expo-camera's web camera opens one of
 * 640×480 and cannot be asked for more), shown in a video element and stopped when it closes.
 */
function Viewfinder({ onReady, onFailure, ref }: ViewfinderProps) {
  const video = useRef<HTMLVideoElement>(null);
  const ready = useRef(false);
  const callbacks = useRef({ onReady, onFailure });
  // Without a dependency list this runs after every render, so the stream effect, which runs once
  // per mount, calls the newest callbacks without opening the camera again.
  useEffect(() => {
    callbacks.current = { onReady, onFailure };
  });

  useEffect(() => {
    // Cleared by the first failure and by the cleanup; after that, late events and answers report
    // nothing.
    let open = true;
    let stream: MediaStream | null = null;
    const fail = (kind: 'unavailable' | 'failed', reason: string) => {
      if (!open) return;
      open = false;
      stopLimit();
      if (kind === 'unavailable') unavailable = true;
      callbacks.current.onFailure(kind, reason);
    };
    // fail uses stopLimit, so it must not be called before this line has run.
    const stopLimit = startLimit(() => fail('failed', NO_PICTURE));
    const element = video.current;
    const playing = () => {
      // A video fires playing again after a pause or a stall; only the first one counts.
      if (!open || ready.current) return;
      ready.current = true;
      stopLimit();
      callbacks.current.onReady();
    };
    element?.addEventListener('playing', playing);
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) {
      fail('unavailable', 'this browser has no camera API');
    } else {
      media.getUserMedia(STREAM_CONSTRAINTS).then(
        (opened) => {
          // A stream that arrives after the viewfinder closed or its limit ran out is stopped
          // here, because it was never stored for the cleanup to stop.
          if (!open || !element) return stop(opened);
          stream = opened;
          element.srcObject = opened;
          element
            .play()
            .catch((error: unknown) => fail('failed', toError(error, 'no play').message));
        },
        (error: unknown) => fail(streamFailureKind(error), toError(error, 'no stream').message),
      );
    }
    return () => {
      open = false;
      stopLimit();
      element?.removeEventListener('playing', playing);
      if (element) element.srcObject = null;
      stop(stream);
    };
  }, []);

  useImperativeHandle(ref, () => ({
    async takePhoto() {
      const element = video.current;
      if (!ready.current || !element) throw new Error('The camera is not ready.');
      return withinForegroundLimit(
        grabPhoto(element),
        CAPTURE_LIMIT_MS,
        `No photo came within ${CAPTURE_LIMIT_MS / 1000} s.`,
        appActivity.subscribe,
      );
    },
  }));

  return (
    <View style={StyleSheet.absoluteFill}>
      <video
        ref={video}
        style={VIDEO_STYLE}
        autoPlay
        muted
        playsInline
        data-testid="camera-video"
      />
    </View>
  );
}

/**
 * Stands below Viewfinder but is read only when that renders, after the module has run. With
 * contain, the whole frame stays visible, with black bars where the shapes differ.
 */
const VIDEO_STYLE = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  background: '#000',
} as const;

async function hasCamera(): Promise<boolean> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || !media.enumerateDevices) return false;
  // Listing the devices does not open the camera; a listing that fails counts as having none.
  try {
    return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

export function createCameraScreenService(): CameraScreenService {
  return {
    // The browser asks for the camera itself when the camera screen opens its stream.
    requestPermission: async () => ({ answer: 'granted', canAskAgain: true }),
    // Granted here does not mean the browser has agreed: a refusal comes from getUserMedia and
    // reaches the screen through onFailure.
    getPermission: async () => ({ answer: 'granted', canAskAgain: true }),
    // The remembered failure is checked first, so the devices are not listed again once the camera
    // proved unavailable.
    isAvailable: async () => !unavailable && (await hasCamera()),
    Viewfinder,
    openSettings: null,
  } satisfies CameraScreenService;
}
