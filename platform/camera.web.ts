import { HEADER_BYTES, readImageHeader, type ImageHeader } from '../lib/imageHeader';

import { ENCODE_FAILED, fitWithin, reducedDecode } from './imageSize';
import { base64OfBlob } from './photoBlob.web';
import { PHOTO_QUALITY } from './photoQuality';
import type { PhotoRequest } from './photoWorker.web';
import { askPhotoWorker, canUsePhotoWorker, NoWorker } from './photoWorkerHost.web';
import type { CameraService, CaptureResult } from './types';

const JPEG_QUALITY = PHOTO_QUALITY;
const JPEG = 'image/jpeg';
const UNREADABLE = 'The chosen file is not a picture that can be read.';

/** The file decoded, turned, scaled and encoded by the photo worker. */
async function reencodeInWorker(file: Blob, source: ImageHeader, jpeg: boolean): Promise<Blob> {
  const size = fitWithin(source);
  const request: PhotoRequest = {
    source: file,
    ...size,
    // Only a JPEG is decoded at a reduced scale.
    reduced: jpeg ? reducedDecode(source, source.orientation, size) : null,
    type: JPEG,
    quality: JPEG_QUALITY,
  };
  const answer = await askPhotoWorker(request);
  if ('jpeg' in answer) return answer.jpeg;
  if (answer.failure === 'unsupported') throw new NoWorker();
  throw new Error(answer.failure === 'unreadable' ? UNREADABLE : ENCODE_FAILED);
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(UNREADABLE));
    image.src = uri;
  });
}

/** Where no worker can do it: decoding, scaling and encoding on the main thread. */
async function reencodeOnCanvas(uri: string): Promise<Blob> {
  const image = await loadImage(uri);
  const size = fitWithin({ width: image.naturalWidth, height: image.naturalHeight });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(ENCODE_FAILED);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(ENCODE_FAILED))),
      JPEG,
      JPEG_QUALITY,
    ),
  );
}

/** The chosen picture as a JPEG at the camera's quality, within the size limit. */
async function reencode(file: File): Promise<Blob> {
  if (canUsePhotoWorker()) {
    const head = await file.slice(0, HEADER_BYTES).arrayBuffer();
    const header = readImageHeader(head);
    if (header !== null) {
      try {
        // Whatever type the file claims, a JPEG begins with its start-of-image marker.
        const jpeg = new DataView(head).getUint16(0) === 0xffd8;
        return await reencodeInWorker(file, header, jpeg);
      } catch (error) {
        if (!(error instanceof NoWorker)) throw error;
      }
    }
  }
  // No worker here, or a format whose size only a decoder can tell.
  const uri = URL.createObjectURL(file);
  try {
    return await reencodeOnCanvas(uri);
  } finally {
    URL.revokeObjectURL(uri);
  }
}

/**
 * Where the browser has no camera the app may use (see cameraScreen.web.tsx): the phone's camera
 * app (or, on a computer, the file chooser) through a file input of the app's own: the
 * file goes to the worker as it is, never into an image on this thread (a 12-megapixel original
 * costs some 50 MB wherever it is decoded). Answers null when the worker chose nothing.
 */
function chooseCameraFile(): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File | null>((resolve) => {
    const done = () => {
      input.remove();
      resolve(input.files?.[0] ?? null);
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    input.click();
  });
}

/** The photo shown and sent is the re-encoded JPEG, held by an object URL of its own. */
async function captureFrom(file: File): Promise<CaptureResult> {
  const jpeg = await reencode(file);
  const base64 = await base64OfBlob(jpeg);
  return { cancelled: false, asset: { uri: URL.createObjectURL(jpeg), type: 'image', base64 } };
}

export function createCameraService(): CameraService {
  return {
    async capturePhoto() {
      const file = await chooseCameraFile();
      if (file === null) return { cancelled: true };
      return captureFrom(file);
    },
    // The browser keeps no photo file; only an object URL holds the picked file in memory.
    async readPhoto(uri) {
      throw new Error(`The browser keeps no photo file: ${uri}`);
    },
    async releasePhoto(uri) {
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
    },
    async releaseLeftovers() {},
  } satisfies CameraService;
}
