import { fitWithin, type Size } from './imageSize';
import { base64OfBlob } from './photoBlob.web';
import { PHOTO_QUALITY } from './photoQuality';
import { askPhotoWorker, canUsePhotoWorker } from './photoWorkerHost.web';
import type { CapturedAsset } from './types';

const JPEG = 'image/jpeg';

/** The width asked of the browser's camera: a photo's long side, as on the phone. */
export const STREAM_IDEAL_WIDTH = 1600;

/** The rear camera, about 1600 px wide; no sound. */
export const STREAM_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: STREAM_IDEAL_WIDTH } },
};

/** Why a stream could not be opened, as the camera screen tells it. */
export function streamFailureKind(error: unknown): 'unavailable' | 'failed' {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  // No camera, refused by the worker or by the page's policy, or no camera API at all.
  return [
    'NotFoundError',
    'NotAllowedError',
    'SecurityError',
    'TypeError',
    'OverconstrainedError',
  ].includes(name)
    ? 'unavailable'
    : 'failed';
}

/**
 * The frame the video shows now, scaled and encoded by the photo worker: only the copy of the
 * frame is made on the page's thread. Null where the worker cannot do it.
 */
async function encodeInWorker(video: HTMLVideoElement, size: Size): Promise<Blob | null> {
  if (!canUsePhotoWorker()) return null;
  // Out of the shutter's own task, which also draws the screen again.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const frame = await createImageBitmap(video);
  try {
    const answer = await askPhotoWorker(
      { source: frame, ...size, reduced: null, type: JPEG, quality: PHOTO_QUALITY },
      [frame],
    );
    return 'jpeg' in answer ? answer.jpeg : null;
  } finally {
    // Nothing once transferred; the frame's pixels where the transfer failed.
    frame.close();
  }
}

/** Where no worker can do it: the frame drawn and encoded on the page's thread. */
async function encodeOnPage(video: HTMLVideoElement, size: Size): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The photo could not be encoded.');
  context.drawImage(video, 0, 0, size.width, size.height);
  try {
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded.'))),
        JPEG,
        PHOTO_QUALITY,
      ),
    );
  } finally {
    // The canvas's pixels go at once, not when the collector comes by.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * The frame the video shows now, as a JPEG at the camera's quality within 1600 px: the photo
 * shown (a blob: URL of its own) and sent (its Base64, without a data: prefix).
 */
export async function grabPhoto(video: HTMLVideoElement): Promise<CapturedAsset> {
  const size = fitWithin({ width: video.videoWidth, height: video.videoHeight });
  // A worker that is missing or fails leaves the photo to the page, from the video as it is then.
  const jpeg =
    (await encodeInWorker(video, size).catch(() => null)) ?? (await encodeOnPage(video, size));
  const base64 = await base64OfBlob(jpeg);
  return { uri: URL.createObjectURL(jpeg), type: 'image', base64 };
}
